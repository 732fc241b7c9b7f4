// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { SP } from "./SP";

describe("SP", () => {
  it("keeps texts, and sign-out removes only the token", async () => {
    expect(await SP.read("token")).toBeNull();
    expect(await SP.save("token", '{"token":"t"}')).toBe(true);
    await SP.save("USER_SERVICE", "true");
    await SP.save("course-5", "120.5");
    expect(await SP.read("course-5")).toBe("120.5");
    await SP.remove();
    expect(await SP.read("token")).toBeNull();
    expect(await SP.read("USER_SERVICE")).toBe("true");
    expect(await SP.read("course-5")).toBe("120.5");
  });
});
