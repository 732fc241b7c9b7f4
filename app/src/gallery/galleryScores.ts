/** One score the gallery can show: a test fixture, a demo score of the content pack or a file of the MusicXML test suite. */
export interface GalleryScore {
  id: string;
  group: "fixture" | "demo" | "corpus";
  title: string;
  text: () => Promise<string>;
  /** For the test suite: the feature group the file shows. */
  feature?: string;
}

type RawModules = Record<string, () => Promise<string>>;

const fixtures = import.meta.glob("../../test/fixtures/**/*.{musicxml,xml}", { query: "?raw", import: "default" }) as RawModules;
const demos = import.meta.glob("../../../server/content/files/scores/*.{musicxml,xml}", { query: "?raw", import: "default" }) as RawModules;
// The MusicXML test suite lives beside the repository (absent in a clone of its own: no entries).
const suite = import.meta.glob("../../../../shared/corpus/musicxml-test-suite/xmlFiles/*.{musicxml,xml}", { query: "?raw", import: "default" }) as RawModules;

/** The feature groups of the test suite a band part meets, by the files' numbers. */
export const CORPUS_FEATURES: [string, RegExp][] = [
  ["连音符", /^23/],
  ["歌词", /^61/],
  ["装饰音与奏法", /^(24|32)/],
  ["反复与结尾", /^45/],
  ["打击乐", /^(12ab|22a|73)/],
  ["谱号", /^12/],
  ["拍号", /^11/],
];

function entries(modules: RawModules, group: GalleryScore["group"]): GalleryScore[] {
  return Object.entries(modules)
    .map(([path, text]) => {
      const title = path.slice(path.lastIndexOf("/") + 1).replace(/\.(musicxml|xml)$/, "");
      return { id: `${group}/${title}`, group, title, text };
    })
    .sort((a, b) => a.title.localeCompare(b.title));
}

/** The test-suite files of the feature groups, each under the first group it belongs to. */
function corpusEntries(): GalleryScore[] {
  return entries(suite, "corpus").flatMap((e) => {
    const feature = CORPUS_FEATURES.find(([, re]) => re.test(e.title))?.[0];
    return feature ? [{ ...e, feature }] : [];
  });
}

/** Every fixture and demo score, demo scores first, then the test suite's feature groups. */
export const galleryScores: GalleryScore[] = [...entries(demos, "demo"), ...entries(fixtures, "fixture"), ...corpusEntries()];

export function findScore(id: string | null): GalleryScore | undefined {
  return galleryScores.find((s) => s.id === id || s.title === id);
}
