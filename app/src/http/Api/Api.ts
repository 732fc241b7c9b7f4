import { STATIC_HOST } from "../../config";
import { AppConf } from "../res/AppConf";
import { AppVersion } from "../res/AppVersion";
import { Chapter } from "../res/Chapter";
import { Course } from "../res/Course";
import { CourseTableInfo } from "../res/CourseTableInfo";
import { Doc } from "../res/Doc";
import { FingerItem } from "../res/FingerItem";
import { IntroduceDoc } from "../res/IntroduceDoc";
import { Module } from "../res/Module";
import { MusicSheet } from "../res/MusicSheet";
import { MusicSheetCut } from "../res/MusicSheetCut";
import { MusicSheetType } from "../res/MusicSheetType";
import { Notice } from "../res/Notice";
import { Orchestra } from "../res/Orchestra";
import { Part } from "../res/Part";
import { PitchChangeItem } from "../res/PitchChangeItem";
import { PracticeLog } from "../res/PracticeLog";
import { PracticeWeekLog } from "../res/PracticeWeekLog";
import { School } from "../res/School";
import { SectionLog } from "../res/SectionLog";
import { ServePhoneNumber } from "../res/ServePhoneNumber";
import { SoundFontItem } from "../res/SoundFontItem";
import { User } from "../res/User";
import { ApiCall } from "./ApiCall";
import { Endpoints } from "./Endpoints";
import { ReplyReaders as R } from "./ReplyReader";

/** Document kinds of `app/nuth/doc/list`. */
export const DocKind = {
  agreement: 1,
  notice: 2,
  service: 4,
  introduction: 5,
  teacherTimetable: 6,
} as const;

/** The parameter object of the teachers' timetable document: always this one. */
export const TEACHER_TIMETABLE_PARAM: Readonly<{ type: 6 }> = Object.freeze({ type: DocKind.teacherTimetable });

/** Page size of the practice statistics; a shorter page is the last one. */
export const STAT_PAGE_SIZE = 10;

/** Role numbers of the account: 2 a pupil, 1 a teacher. */
export const Role = { teacher: 1, pupil: 2 } as const;

export interface PhoneCode {
  phone: string;
  code: string;
}

export interface PasswordChange extends PhoneCode {
  /** The salted hash of the new password, never the typed text. */
  password: string;
}

export interface PhoneBinding extends PhoneCode {
  /** The `tag` of the WeChat sign-in answer. */
  tag: string | null;
}

export interface PupilProfile {
  realPhone: string;
  realName: string;
  schoolId: number;
  partId: number | null;
  age: string;
  grade: string;
  tag: string | null;
  gender: number;
  stype: number;
  orchestraId: number;
}

export interface TeacherProfile {
  realPhone: string;
  realName: string;
  schoolId: number;
  partId: number | null;
  gender: number;
  tag: string | null;
}

export interface ModuleTimeLog {
  courseId: number | null;
  sectionModuleId: number | null;
  /** "yyyy-MM-dd HH:mm:ss", local time. */
  start: string;
  end: string;
  errNum: number | null;
  num: number | null;
  status: number | null;
  sectionId: number | null;
  moduleId: number | null;
}

/**
 * The catalogue of backend calls: each function builds the signed request of one endpoint with its
 * parameter shape and reads the answer with the matching record. Screens send a call through their
 * guarded request operation (`call.send((req) => this.request(req))`); direct calls
 * (`call.direct`) go through `Http.request` with `call.send()`.
 */
export class Api {
  /** The image host that prefixes a module's second accompaniment address (the remote configuration's). */
  static imgHostSource: () => string = () => STATIC_HOST;

  // ---- configuration, version and documents

  static appConf(): ApiCall<AppConf> {
    return new ApiCall(Endpoints.appConf, null, (data) => AppConf.fromJson({ data }));
  }

  /** The version on offer for this platform (`id` 1 Android, 2 any other); none when no update is offered. */
  static appVersion(android: boolean): ApiCall<AppVersion | null> {
    return new ApiCall(Endpoints.appVersion, { param: { id: android ? 1 : 2 } }, R.first(AppVersion.fromJson));
  }

  /** Documents of one kind as `Doc`s (the consent dialog and the document page). */
  static docs(type: number): ApiCall<Doc[]> {
    return new ApiCall(Endpoints.docList, { param: { type } }, R.list(Doc.fromJson));
  }

  static notices(): ApiCall<Notice[]> {
    return new ApiCall(Endpoints.docList, { param: { type: DocKind.notice } }, R.list(Notice.fromJson));
  }

  static serviceContact(): ApiCall<ServePhoneNumber | null> {
    return new ApiCall(Endpoints.docList, { param: { type: DocKind.service } }, R.first(ServePhoneNumber.fromJson));
  }

  static introductions(): ApiCall<IntroduceDoc[]> {
    return new ApiCall(Endpoints.docList, { param: { type: DocKind.introduction } }, R.list(IntroduceDoc.fromJson));
  }

  static teacherTimetable(): ApiCall<Doc | null> {
    return new ApiCall(Endpoints.docList, { param: TEACHER_TIMETABLE_PARAM }, R.first(Doc.fromJson));
  }

  // ---- account

  /** Sends an SMS code; the answer's text goes after the success toast. */
  static smsSend(phone: string): ApiCall<string | null> {
    return new ApiCall(Endpoints.smsSend, { phone, type: 1 }, R.text());
  }

  /** `password` is the salted hash of the typed password. */
  static phoneLogin(phone: string, password: string): ApiCall<User> {
    return new ApiCall(Endpoints.phoneLogin, { phone, password }, R.record(User.fromJson));
  }

  static register(phone: string, code: string, password: string): ApiCall<User> {
    return new ApiCall(Endpoints.register, { phone, code, password }, R.record(User.fromJson));
  }

  static wxLogin(wxCode: string | null): ApiCall<User> {
    return new ApiCall(Endpoints.wxLogin, { wxCode }, R.record(User.fromJson));
  }

  static bindPhone(binding: PhoneBinding): ApiCall<User> {
    const { phone, code, tag } = binding;
    return new ApiCall(Endpoints.bindPhone, { param: { phone, code, tag } }, R.record(User.fromJson));
  }

  static perfectPupil(p: PupilProfile): ApiCall<User> {
    const param = {
      role: Role.pupil,
      realPhone: p.realPhone,
      realName: p.realName,
      schoolId: p.schoolId,
      partId: p.partId,
      age: p.age,
      grade: p.grade,
      tag: p.tag,
      gender: p.gender,
      stype: p.stype,
      orchestraId: p.orchestraId,
    };
    return new ApiCall(Endpoints.perfect, { param }, R.record(User.fromJson));
  }

  static perfectTeacher(p: TeacherProfile): ApiCall<User> {
    const param = {
      role: Role.teacher,
      realPhone: p.realPhone,
      realName: p.realName,
      schoolId: p.schoolId,
      partId: p.partId,
      gender: p.gender,
      tag: p.tag,
    };
    return new ApiCall(Endpoints.perfect, { param }, R.record(User.fromJson));
  }

  /** Password reset without a sign-in. */
  static resetPassword(change: PasswordChange): ApiCall<null> {
    const { code, phone, password } = change;
    return new ApiCall(Endpoints.resetPassword, { param: { code, phone, password } }, R.ignore());
  }

  /** Password change while signed in. */
  static changePassword(change: PasswordChange): ApiCall<null> {
    const { code, phone, password } = change;
    return new ApiCall(Endpoints.changePassword, { param: { code, phone, password } }, R.ignore());
  }

  static userInfo(): ApiCall<User> {
    return new ApiCall(Endpoints.userInfo, null, R.record(User.fromJson));
  }

  /** `avatar` is the storage key of the uploaded picture. */
  static userModify(avatar: string): ApiCall<null> {
    return new ApiCall(Endpoints.userModify, { param: { avatar } }, R.ignore());
  }

  static upToken(): ApiCall<string | null> {
    return new ApiCall(Endpoints.upToken, null, R.text());
  }

  // ---- reference lists

  /** Schools for the profile of a pupil (`role` 2, list type 2) or a teacher (`role` 1, list type 1). */
  static schools(role: number): ApiCall<School[]> {
    return new ApiCall(Endpoints.schoolList, { param: { type: role === Role.pupil ? 2 : 1 } }, R.list(School.fromJson));
  }

  static orchestras(): ApiCall<Orchestra[]> {
    return new ApiCall(Endpoints.orchestraList, null, R.list(Orchestra.fromJson));
  }

  static parts(): ApiCall<Part[]> {
    return new ApiCall(Endpoints.partList, null, R.list(Part.fromJson));
  }

  /** The sound fonts on offer; an answer whose data is not a list comes back unreadable. */
  static soundFonts(): ApiCall<SoundFontItem[]> {
    return new ApiCall(Endpoints.soundFonts, null, R.list(SoundFontItem.fromJson));
  }

  /** The transposition table of an instrument part (the first element of the answer). */
  static pitchChange(partId: number | null): ApiCall<PitchChangeItem | null> {
    return new ApiCall(Endpoints.pitchChange, { param: { partId } }, R.first(PitchChangeItem.fromJson));
  }

  static finger(partId: number | null): ApiCall<FingerItem[]> {
    return new ApiCall(Endpoints.finger, { param: { partId } }, R.list(FingerItem.fromJson));
  }

  // ---- courses, lessons and music sheets

  static courses(): ApiCall<Course[]> {
    return new ApiCall(Endpoints.courseList, null, R.list(Course.fromJson));
  }

  /** The flat chapter list of a course. */
  static sections(courseId: number | null): ApiCall<Chapter[]> {
    return new ApiCall(Endpoints.sectionList, { param: { courseId } }, R.list(Chapter.fromJson));
  }

  /** The modules the user has finished in a course, by chapter. */
  static sectionLogs(courseId: number | null): ApiCall<SectionLog[]> {
    return new ApiCall(Endpoints.sectionLogs, { param: { courseId } }, R.list(SectionLog.fromJson));
  }

  static songTypes(courseId: number | null): ApiCall<MusicSheetType[]> {
    return new ApiCall(Endpoints.songTypeList, { param: { courseId } }, R.list(MusicSheetType.fromJson));
  }

  static songs(courseId: number | null, typeId: number | null): ApiCall<MusicSheet[]> {
    return new ApiCall(Endpoints.songList, { param: { courseId, typeId } }, R.list(MusicSheet.fromJson));
  }

  /** A music sheet cut into sections; none when the answer has no data. */
  static songDetail(songId: number | null): ApiCall<MusicSheetCut | null> {
    return new ApiCall(Endpoints.songDetail, { param: { songId } }, R.optional(MusicSheetCut.fromJson));
  }

  /** The modules of a chapter. */
  static modules(sectionId: number | null): ApiCall<Module[]> {
    const imgHost = Api.imgHostSource();
    return new ApiCall(
      Endpoints.moduleList,
      { param: { sectionId } },
      R.list((j) => Module.fromJson(j, imgHost)),
    );
  }

  /** The modules of a music-sheet exercise. */
  static exerciseModules(exercise: number | null): ApiCall<Module[]> {
    const imgHost = Api.imgHostSource();
    return new ApiCall(
      Endpoints.songModule,
      { param: { exercise } },
      R.list((j) => Module.fromJson(j, imgHost)),
    );
  }

  static moduleTimeLog(log: ModuleTimeLog): ApiCall<null> {
    const param = {
      courseId: log.courseId,
      sectionModuleId: log.sectionModuleId,
      start: log.start,
      end: log.end,
      errNum: log.errNum,
      num: log.num,
      status: log.status,
      sectionId: log.sectionId,
      moduleId: log.moduleId,
    };
    return new ApiCall(Endpoints.moduleTimeLog, { param }, R.ignore());
  }

  /** `created` is "yyyy-MM-dd HH:mm:ss", local time. */
  static appLog(created: string): ApiCall<null> {
    return new ApiCall(Endpoints.appLog, { param: { created } }, R.ignore());
  }

  // ---- statistics and timetables

  static practiceUserLog(): ApiCall<PracticeLog[]> {
    return new ApiCall(Endpoints.practiceUserLog, null, R.list(PracticeLog.fromJson));
  }

  /** One page (from 1) of the practice log of a day, given as milliseconds since the epoch. */
  static statTimeLog(page: number, time: number): ApiCall<PracticeLog[]> {
    return new ApiCall(Endpoints.statTimeLog, { page, size: STAT_PAGE_SIZE, param: { time } }, R.list(PracticeLog.fromJson));
  }

  /** One page (from 1) of the pupils' totals for the week (Monday to Sunday) holding `time`, ms since the epoch. */
  static statWeekLog(page: number, time: number): ApiCall<PracticeWeekLog[]> {
    return new ApiCall(Endpoints.statWeekLog, { page, size: STAT_PAGE_SIZE, param: { time } }, R.list(PracticeWeekLog.fromJson));
  }

  /** The pupil's timetable; none when the answer has no data. */
  static courseTable(): ApiCall<CourseTableInfo | null> {
    return new ApiCall(Endpoints.courseTable, null, R.optional(CourseTableInfo.fromJson));
  }
}
