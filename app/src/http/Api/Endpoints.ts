import { DEFAULT_LOADING_TEXT } from "../Req";
import { Endpoint } from "./Endpoint";

const NO_OVERLAY = null;
const DIRECT = true;

/**
 * Every endpoint the app calls. `app/nuth/` works without a sign-in, `app/futh/` holds reference
 * lists, `app/auth/` and `auth/file/` need the signed-in user's token. The reads a lesson opened
 * before needs are `kept()`: offline, they answer with what the server said last time.
 */
export const Endpoints = {
  // configuration, version and documents
  appConf: new Endpoint("app/nuth/app/conf").kept(),
  appVersion: new Endpoint("app/nuth/app/version"),
  docList: new Endpoint("app/nuth/doc/list"),
  // account
  smsSend: new Endpoint("app/nuth/sms/send"),
  phoneLogin: new Endpoint("app/nuth/user/phoneLogin"),
  register: new Endpoint("app/nuth/veri/phone"),
  wxLogin: new Endpoint("app/nuth/user/wx"),
  bindPhone: new Endpoint("app/nuth/veri/bind"),
  perfect: new Endpoint("app/nuth/user/perfect"),
  resetPassword: new Endpoint("app/nuth/veri/updatePwd"),
  changePassword: new Endpoint("app/auth/veri/updatePwd"),
  userInfo: new Endpoint("app/auth/user/info", NO_OVERLAY, DIRECT).kept(),
  userModify: new Endpoint("app/auth/user/modify"),
  upToken: new Endpoint("auth/file/upToken", DEFAULT_LOADING_TEXT, DIRECT),
  // reference lists
  schoolList: new Endpoint("app/futh/school/list"),
  orchestraList: new Endpoint("app/futh/school/orcs"),
  partList: new Endpoint("app/futh/part/list"),
  soundFonts: new Endpoint("app/futh/part/sf2", NO_OVERLAY, DIRECT).kept(),
  pitchChange: new Endpoint("app/futh/part/pitchChange", NO_OVERLAY).kept(),
  finger: new Endpoint("app/futh/part/finger", "正在加载指法").kept(),
  // courses, lessons and music sheets
  courseList: new Endpoint("app/auth/course/list").kept(),
  sectionList: new Endpoint("app/auth/section/list").kept(),
  sectionLogs: new Endpoint("app/auth/section/logs").kept(),
  songTypeList: new Endpoint("app/auth/song/typeList").kept(),
  songList: new Endpoint("app/auth/song/list").kept(),
  songDetail: new Endpoint("app/auth/song/detail").kept(),
  moduleList: new Endpoint("app/auth/module/list").kept(),
  songModule: new Endpoint("app/auth/song/module").kept(),
  moduleTimeLog: new Endpoint("app/auth/module/timeLog", NO_OVERLAY, DIRECT),
  appLog: new Endpoint("app/auth/app/appLog", NO_OVERLAY, DIRECT),
  // statistics and timetables
  practiceUserLog: new Endpoint("app/auth/practice/userLog"),
  statTimeLog: new Endpoint("app/auth/stat/timeLog"),
  statWeekLog: new Endpoint("app/auth/stat/weekLog"),
  courseTable: new Endpoint("app/auth/course/table"),
} as const;

export type EndpointName = keyof typeof Endpoints;
