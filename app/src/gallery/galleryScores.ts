/** One score the gallery can show: a test fixture or a demo score of the content pack. */
export interface GalleryScore {
  id: string;
  group: "fixture" | "demo";
  title: string;
  text: () => Promise<string>;
}

type RawModules = Record<string, () => Promise<string>>;

const fixtures = import.meta.glob("../../test/fixtures/**/*.{musicxml,xml}", { query: "?raw", import: "default" }) as RawModules;
const demos = import.meta.glob("../../../server/content/files/scores/*.{musicxml,xml}", { query: "?raw", import: "default" }) as RawModules;

function entries(modules: RawModules, group: GalleryScore["group"]): GalleryScore[] {
  return Object.entries(modules)
    .map(([path, text]) => {
      const title = path.slice(path.lastIndexOf("/") + 1).replace(/\.(musicxml|xml)$/, "");
      return { id: `${group}/${title}`, group, title, text };
    })
    .sort((a, b) => a.title.localeCompare(b.title));
}

/** Every fixture and demo score, demo scores first. */
export const galleryScores: GalleryScore[] = [...entries(demos, "demo"), ...entries(fixtures, "fixture")];

export function findScore(id: string | null): GalleryScore | undefined {
  return galleryScores.find((s) => s.id === id || s.title === id);
}
