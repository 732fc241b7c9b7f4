import { z } from "zod";
import type { SignIn } from "../services/AccountService";
import { ApiFailure, Codes } from "../services/ApiFailure";
import { int, noParams, password, phone, route, smsCode, text, withParam, type GatewayRoute, type RouteContext } from "./gateway";
import { documentRecord, metronomeContent, userRecord, versionRecord } from "./records";

/** The user record of a sign-in step. */
export async function signInRecord(s: SignIn, ctx: RouteContext) {
  const part = s.user.part_id === null ? undefined : await ctx.services.content.part(s.user.part_id);
  return userRecord(s.user, { token: s.token, tag: s.tag, binding: s.binding, partTitle: part?.title ?? null }, ctx.links);
}

/** Calls made before or without a sign-in: configuration, documents, SMS, sign-in, profile. */
export const nuthRoutes: GatewayRoute[] = [
  route("app/nuth/app/conf", noParams, async (_in, ctx) => ({
    imgHost: ctx.links.files,
    content: metronomeContent(await ctx.services.content.setting("metronome"), ctx.links),
  })),

  route("app/nuth/app/version", withParam({ id: int() }), async ({ param }, ctx) => {
    const rows = await ctx.services.content.versions(param.id === 1 ? 1 : 2);
    return rows.map((v) => versionRecord(v, ctx.links));
  }),

  route("app/nuth/doc/list", withParam({ type: int() }), async ({ param }, ctx) => {
    const rows = await ctx.services.content.documents(param.type);
    return rows.map((d) => documentRecord(d, ctx.links));
  }),

  route("app/nuth/sms/send", z.object({ phone: phone(), type: z.literal(1, "验证码类型有误") }), async (input, ctx) => {
    await ctx.services.sms.send(input.phone, ctx.address);
    return "验证码5分钟内有效";
  }),

  route("app/nuth/user/phoneLogin", z.object({ phone: phone(), password: password() }), async (input, ctx) =>
    signInRecord(await ctx.services.auth.passwordLogin(input.phone, input.password, ctx.address), ctx),
  ),

  route("app/nuth/veri/phone", z.object({ phone: phone(), code: smsCode(), password: password() }), async (input, ctx) =>
    signInRecord(await ctx.services.auth.register(input.phone, input.code, input.password), ctx),
  ),

  route("app/nuth/user/wx", z.object({ wxCode: text(512).nullable().optional() }), async (input, ctx) => {
    if (!input.wxCode) throw new ApiFailure(Codes.accountError, "微信授权失败，请重试");
    return signInRecord(await ctx.services.auth.wechatLogin(input.wxCode), ctx);
  }),

  route("app/nuth/veri/bind", withParam({ phone: phone(), code: smsCode(), tag: text(200).nullable().optional() }), async ({ param }, ctx) =>
    signInRecord(await ctx.services.auth.bindPhone(param.phone, param.code, param.tag ?? null), ctx),
  ),

  route(
    "app/nuth/user/perfect",
    withParam({
      role: z.union([z.literal(1), z.literal(2)], "请选择身份"),
      realPhone: text(20).min(1, "请输入联系电话"),
      realName: text(64).min(1, "请输入姓名"),
      schoolId: int(),
      partId: int().nullable().optional(),
      gender: z.union([z.literal(1), z.literal(2)], "请选择性别"),
      tag: text(200).nullable().optional(),
      age: z
        .union([text(3), int()])
        .nullable()
        .optional(),
      grade: text(32).nullable().optional(),
      stype: int().nullable().optional(),
      orchestraId: int().nullable().optional(),
    }),
    async ({ param }, ctx) => {
      if (!param.tag) throw new ApiFailure(Codes.accountError, "登录信息已过期，请重新登录后完善信息");
      const result = await ctx.services.auth.completeProfile({ ...param, tag: param.tag, partId: param.partId ?? null });
      return signInRecord(result, ctx);
    },
  ),

  route("app/nuth/veri/updatePwd", withParam({ code: smsCode(), phone: phone(), password: password() }), async ({ param }, ctx) => {
    await ctx.services.auth.resetPassword(param.phone, param.code, param.password);
    return null;
  }),
];
