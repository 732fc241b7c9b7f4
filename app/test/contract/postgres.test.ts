import { describe, it, vi } from "vitest";
import { defineContractSuite } from "./contractSuite";

// No screens here: the overlay and the page stack are recording doubles.
vi.mock("../../src/ui/common/Tear", () => ({
  Tear: { toast: vi.fn(), showLoading: vi.fn(), dismissLoading: vi.fn(), destroy: vi.fn(), isLoading: false },
}));
vi.mock("../../src/helper/NaviHelper", () => ({
  NaviHelper: { popAll: vi.fn(), push: vi.fn(async () => undefined), current: null, signInPage: null },
}));

const databaseUrl = process.env.TEST_DATABASE_URL;
if (databaseUrl) {
  defineContractSuite("PostgreSQL", { databaseUrl });
} else {
  describe.skip("the app and the backend (PostgreSQL: set TEST_DATABASE_URL)", () => {
    it("needs a database", () => {});
  });
}
