/** The screens the module page shows, by the module's "matterTypeId". */
export type ModuleScreen = "choice" | "video" | "voice" | "none";

/** The screen of a module type and its identity key (a new key gives a fresh screen). */
export function screenOf(
  matterTypeId: number | null,
  moduleId: number | null,
  sectionModuleId: number | null,
  practiceIndex: number,
): { screen: ModuleScreen; key: string } {
  const type = matterTypeId ?? -1;
  if (type === 1) return { screen: "choice", key: `key${moduleId}` };
  if (type === 2) return { screen: "video", key: String(moduleId) };
  if ([3, 4, 5, 7, 8, 9, 10].includes(type)) return { screen: "voice", key: `music-${sectionModuleId}` };
  if (type === 6 || type === 11) return { screen: "voice", key: `music-${sectionModuleId}-${practiceIndex}` };
  return { screen: "none", key: "none" };
}
