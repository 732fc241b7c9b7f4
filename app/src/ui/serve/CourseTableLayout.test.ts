// @vitest-environment happy-dom
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { CourseTableInfo } from "../../http/res/CourseTableInfo";
import CourseTableBody from "./CourseTableBody.vue";
import { cellTextSize, courseOn, dateLine, gridGeometry, tablePageGeometry } from "./CourseTableLayout";
import { CourseTable } from "../../http/res/CourseTable";

describe("the timetable's geometry", () => {
  it("derives columns, unit and list height from the grid's size", () => {
    expect(gridGeometry(852, 400)).toEqual({ cw: 100, tw: 150, u: 50, rowHeight: 75, listHeight: 346.5 });
    const p = tablePageGeometry(1924, 1127);
    expect([p.a, p.v, p.gridWidth, p.gridHeight, p.textSize]).toEqual([1796, 1095, 1796 * 0.86, 1095 * 0.78, 1796 * 0.03]);
    expect([p.dateLeft, p.cheerLeft, p.cheerTop]).toEqual([140, 1265, 980]);
    expect(p.dateTop).toBeCloseTo(10.95);
  });

  it.each([
    [11, 0.35],
    [12, 0.3],
    [23, 0.3],
    [24, 0.25],
    [30, 0.25],
    [47, 0.25],
    [48, 0.2],
  ])("a name of %s characters is set at %s of the unit", (n, share) => {
    expect(cellTextSize("音".repeat(n), 40)).toBeCloseTo(40 * share);
  });

  it("writes the date without leading zeros, with the weekday from Monday", () => {
    expect(dateLine(new Date(2026, 0, 4))).toBe("2026-1-4 星期日");
    expect(dateLine(new Date(2026, 11, 14))).toBe("2026-12-14 星期一");
  });
});

describe("the timetable grid", () => {
  const table = CourseTableInfo.fromJson({
    id: 1,
    content: [
      {
        time: "08:00-08:45",
        data: [{ course: "长音练习", week: "星期一" }, null, { course: "第二个", week: "星期一" }, { course: "节奏训练", week: "星期三" }],
      },
      {
        time: null,
        data: [
          { course: "长".repeat(30), week: "星期日" },
          { course: null, week: "星期二" },
        ],
      },
    ],
  });

  it("takes a weekday's first course and leaves days without one empty", () => {
    const row = table.content![0] as CourseTable;
    expect(["星期一", "星期二", "星期三"].map((d) => courseOn(row, d))).toEqual(["长音练习", "", "节奏训练"]);
    expect(courseOn(null, "星期一")).toBe("");
  });

  it("draws a header, one row per time slot, and small type for a long name", () => {
    const w = mount(CourseTableBody, { props: { table, width: 852, height: 400 } });
    const rows = w.findAll("[data-testid=course-table-row]");
    expect(rows).toHaveLength(2);
    const cells = rows.map((r) => r.findAll(".cell").map((c) => c.text()));
    expect(cells[0]).toEqual(["08:00-08:45", "长音练习", "", "节奏训练", "", "", "", ""]);
    expect(cells[1]).toEqual(["", "", "", "", "", "", "", "长".repeat(30)]);
    const long = rows[1]!.findAll(".cell")[7]!.element as HTMLElement;
    expect(long.style.fontSize).toBe("12.5px");
    expect(w.find(".corner").text()).toContain("时间");
    expect(w.text()).not.toContain("暂无课程表");
  });

  it("shows 暂无课程表 without a table", () => {
    const w = mount(CourseTableBody, { props: { table: null, width: 852, height: 400 } });
    expect(w.find(".none").text()).toBe("暂无课程表");
    expect(w.findAll("[data-testid=course-table-row]")).toHaveLength(0);
  });
});
