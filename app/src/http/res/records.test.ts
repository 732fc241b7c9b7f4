import { describe, expect, it } from "vitest";
import { AppConf } from "./AppConf";
import { AppVersion } from "./AppVersion";
import { Chapter } from "./Chapter";
import { CourseTable } from "./CourseTable";
import { CourseTableInfo } from "./CourseTableInfo";
import { MetronomeConf } from "./MetronomeConf";
import { Module } from "./Module";
import { ModuleContent } from "./ModuleContent";
import { MusicSheet } from "./MusicSheet";
import { MusicSheetCut } from "./MusicSheetCut";
import { MusicSheetCutContent } from "./MusicSheetCutContent";
import { PracticeLog } from "./PracticeLog";
import { RecordError } from "./RecordError";
import { User } from "./User";

// A null element in each kind of nested list: an empty slot, a value kept as read, or an unreadable record.
describe("a null element inside a list", () => {
  const slot = (list: unknown) => (list as unknown[] | null)?.map((v) => (v === null ? null : "record"));

  it.each([
    ["Module.tips", () => slot(Module.fromJson({ tips: [{ id: 1 }, null] }).tips)],
    ["ModuleContent.media", () => slot(ModuleContent.fromJson({ media: [{ url: "a" }, null] }).media)],
    ["ModuleContent.option", () => slot(ModuleContent.fromJson({ option: [{ id: 1 }, null] }).option)],
    ["MusicSheetCut.detail", () => slot(MusicSheetCut.fromJson({ detail: [{ id: 1 }, null] }).detail)],
    ["MusicSheetCutContent.media", () => slot(MusicSheetCutContent.fromJson({ media: [{ url: "a" }, null] }).media)],
    ["CourseTableInfo.content", () => slot(CourseTableInfo.fromJson({ content: [{ time: "8:00" }, null] }).content)],
    ["CourseTable.data", () => slot(CourseTable.fromJson({ data: [{ week: "星期一" }, null] }).data)],
  ])("%s keeps an empty slot", (_name, read) => {
    expect(read()).toEqual(["record", null]);
  });

  it.each([
    ["User.menus", () => User.fromJson({ menus: [1, null] }).menus],
    ["MusicSheet.detail", () => MusicSheet.fromJson({ detail: [1, null] }).detail],
    ["MusicSheetCutContent.option", () => MusicSheetCutContent.fromJson({ option: [1, null] }).option],
  ])("%s keeps the null value", (_name, read) => {
    expect(read()).toEqual([1, null]);
  });

  it.each([
    ["Chapter.children", () => Chapter.fromJson({ children: [{ id: 1 }, null] })],
    ["Module.practice", () => Module.fromJson({ practice: [{}, null] })],
    ["AppConf.metronomes", () => AppConf.fromJson({ data: { imgHost: "h", content: { metronomes: [{}, null] } } })],
    ["MetronomeConf.audios", () => MetronomeConf.fromJson({ audios: [null] })],
  ])("%s makes the record unreadable", (_name, read) => {
    expect(read).toThrow(RecordError);
  });
});

describe("member type checks", () => {
  it.each([
    ["a User whose age is a text", () => User.fromJson({ age: "12" })],
    ["a User whose token is a number", () => User.fromJson({ token: 12 })],
    ["a User whose id is a fraction", () => User.fromJson({ id: 1.5 })],
    ["a User whose menus is an object", () => User.fromJson({ menus: {} })],
    ["a Module whose tips is a text", () => Module.fromJson({ tips: "[]" })],
    ["a Module whose content is a list", () => Module.fromJson({ content: [] })],
    ["a PracticeLog whose courseId is a text", () => PracticeLog.fromJson({ courseId: "3" })],
    ["a record that is not an object", () => AppVersion.fromJson([])],
  ])("%s is unreadable", (_name, read) => {
    expect(read).toThrow(RecordError);
  });

  it("takes null and absence as none and leaves a missing list as none", () => {
    const u = User.fromJson({ age: null, nickname: null });
    expect([u.age, u.nickname, u.id, u.menus]).toEqual([null, null, null, null]);
    expect(Module.fromJson({}).tips).toBeNull();
    expect(MusicSheetCut.fromJson({}).detail).toBeNull();
  });

  it("keeps a practice log's duration as text and its accuracy as any number", () => {
    const log = PracticeLog.fromJson({ courseId: 1, userId: 2, duration: 3723000, accuracy: 95, isPractice: 1 });
    expect([log.durationText, log.accuracy]).toEqual(["01:02:03", 95]);
    expect(PracticeLog.fromJson({}).durationText).toBe("00:00:00");
  });
});

describe("text form", () => {
  it("lists the fields in declaration order with texts quoted and nested records inline", () => {
    const c = ModuleContent.fromJson({ tempo: 80, title: 'say "hi"', media: [{ type: 1, url: "v" }, null] });
    expect(c.toString()).toBe('{"tempo": 80, "title": "say \\"hi\\"", "media": [{"type": 1, "url": "v"}, null], "option": null}');
    expect(c.toJson()).toBe(c.toString());
  });

  it("never shows a user's password or token", () => {
    const text = User.fromJson({ id: 1, password: "HASH", token: "secret-token" }).toString();
    expect(text).not.toContain("HASH");
    expect(text).not.toContain("secret-token");
    expect(text).toContain('"id": 1');
  });
});
