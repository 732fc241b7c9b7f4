import { describe, it } from "vitest";
import { defineContractSuite } from "./contractSuite";

const databaseUrl = process.env.TEST_DATABASE_URL;
if (databaseUrl) {
  defineContractSuite("PostgreSQL", { databaseUrl });
} else {
  describe.skip("the app and the backend (PostgreSQL: set TEST_DATABASE_URL)", () => {
    it("needs a database", () => {});
  });
}
