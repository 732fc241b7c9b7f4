import { int, noParams, route, withParam, type GatewayRoute } from "./gateway";
import { partRecord } from "./records";

/** A sound font the server can hand out: the names it serves and its file under files/. */
export interface SoundFontEntry {
  names: string[];
  file: string;
}

/** Reference lists: schools, orchestras, instrument parts, sound fonts, transposition, fingering. */
export function futhRoutes(soundFonts: () => SoundFontEntry[]): GatewayRoute[] {
  return [
    route("app/futh/school/list", withParam({ type: int() }), async ({ param }, ctx) => {
      const rows = await ctx.services.content.schools(param.type === 1 ? 1 : 2);
      return rows.map((s) => ({ id: s.id, code: s.code }));
    }),

    route("app/futh/school/orcs", noParams, async (_in, ctx) => {
      const rows = await ctx.services.content.orchestras();
      return rows.map((o) => ({ id: o.id, schoolId: o.school_id, title: o.title }));
    }),

    route("app/futh/part/list", noParams, async (_in, ctx) => {
      const rows = await ctx.services.content.parts();
      return rows.map((p) => partRecord(p, ctx.links));
    }),

    route("app/futh/part/sf2", noParams, async (_in, ctx) => soundFonts().flatMap((f) => f.names.map((name) => ({ name, content: ctx.links.file(f.file) })))),

    route("app/futh/part/pitchChange", withParam({ partId: int().nullable().optional() }), async ({ param }, ctx) => {
      if (param.partId === null || param.partId === undefined) return [];
      const part = await ctx.services.content.part(param.partId);
      if (!part?.pitch_change) return [];
      return [{ partId: part.id, content: part.pitch_change }];
    }),

    route("app/futh/part/finger", withParam({ partId: int().nullable().optional() }), async ({ param }, ctx) => {
      if (param.partId === null || param.partId === undefined) return [];
      const rows = await ctx.services.content.fingers(param.partId);
      return rows.map((f) => ({ id: f.id, partId: f.part_id, keyboard: JSON.stringify([f.midi]), pic: ctx.links.file(f.pic) }));
    }),
  ];
}
