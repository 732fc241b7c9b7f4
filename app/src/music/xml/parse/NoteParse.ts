/*
 * Turns the note, forward and backup elements of a measure into note groups with start times.
 * parse keeps the running time and passes each note from readNote to place, which joins it to the
 * open group or starts a new one and then attaches beams, slurs and tuplets. A group enters the
 * score's nodeMap only when the next one opens or finish is called, so finish must follow the last
 * element. Whatever has to outlast the measure, such as open slurs, tuplets, lyrics and the
 * previous note, is kept on the shared PartReading.
 */
import { IParse } from "./IParse";
import { lightElementChildren } from "../LightXml";
import { ArticParse } from "./ArticParse";
import { SlurParse } from "./SlurParse";
import { measureOfStaff, type PartReading } from "./PartReading";
import { Note } from "../../draw/Note";
import { Pitch } from "../../draw/Pitch";
import { Stem } from "../../draw/Stem";
import { Slur, TIE_TAG } from "../../draw/Slur";
import { SlurSet } from "../../draw/SlurSet";
import { NodeSetX } from "../../draw/NodeSetX";
import { BeamSet } from "../../draw/BeamSet";
import { Beam } from "../../draw/Beam";
import { NodeDurationSet } from "../../draw/NodeDurationSet";
import { Direction } from "../../draw/Direction";
import type { Measure } from "../../draw/Measure";
import { TupletSet, type TupletMark } from "../../draw/TupletSet";
import { Lyric } from "../../draw/Lyric";

/** A note as read, with whether its element carried a `default-x` at all. */
interface ReadNote {
  note: Note;
  /**
   * Kept apart from note.x, since a missing attribute also yields a number there. place compares
   * positions only when this is true.
   */
  hasX: boolean;
  /** `tied` types in the order they are applied to durations: stops before starts. */
  tieTypes: string[];
}

/**
 * Reads the notes, forwards and backups of one measure element and groups them: the current
 * group, the open beam set, pending tie starts and the running time live here.
 */
export class NoteParse extends IParse {
  /**
   * Stays false for a measure of forwards and backups alone, and for one whose rests were all
   * skipped as part of a multi-measure rest.
   */
  hasNote = false;
  /**
   * The group that the next note may still join; null before the first note and after finish.
   */
  current: NodeSetX | null = null;
  /**
   * One set collects the beams of all levels until every one has ended. It is null while no beam
   * is open, and finish treats a leftover set as an error.
   */
  beamSet: BeamSet | null = null;
  /** Tie starts waiting for their stop, by staff and pitch. */
  readonly pendingTies = new Map<string, Note>();
  /**
   * Start time of the open group, counted in the score's divisions. The group's own length is not
   * yet included.
   */
  time = 0;
  /**
   * Factor from the part's divisions to the score's: with 4 for the score and 2 for the part it is
   * 2, so a written duration of 2 becomes 4.
   */
  scale = 1;
  /** A multi-measure rest was placed: the measure's own rests are part of it. */
  multiRestPlaced = false;

  constructor(
    readonly reading: PartReading,
    readonly measures: Measure[],
  ) {
    super();
    // A part without attributes, or with divisions of 0, keeps the factor 1, which also avoids
    // dividing by zero.
    const first = reading.part.firstAttributes;
    if (first && first.divisions > 0 && first.divisions !== reading.music.divisions) {
      this.scale = reading.music.divisions / first.divisions;
    }
  }

  /**
   * Elements must arrive in document order, because each one moves or uses the running time. Names
   * other than the three handled here are ignored.
   */
  parse(element: Element): void {
    const name = element.nodeName;
    if (name === "forward") {
      this.time += this.scaled(IParse.getDouble(element, "duration"));
    } else if (name === "backup") {
      // The open group's length has not been added yet, and this still works out. Take two notes
      // of 2 and a backup of 4: time stands at 2 and drops to −2, then the next group adds the
      // pending 2 and starts at 0.
      this.time -= this.scaled(IParse.getDouble(element, "duration"));
    } else if (name === "note") {
      // Leaves before anything is touched, so a skipped rest neither moves the time nor becomes
      // the previous note.
      if (this.multiRestPlaced && IParse.hasElement(element, "rest")) return;
      this.hasNote = true;
      const read = this.readNote(element);
      const note = read.note;
      const previous = this.reading.previousNote;
      // The previous note is kept on the reading, so the link also runs over barlines and from one
      // voice to the next.
      if (previous) previous.nextX = note.x;
      // Counts single notes, not groups: a chord of three adds 3, and grace notes count too.
      if (!note.rest) this.reading.conf.noteCount += 1;
      this.reading.previousNote = note;
      this.place(read);
    }
  }

  /**
   * Used for note durations, forwards and backups alike; if one of them were left unscaled, the
   * voices would drift apart.
   */
  private scaled(d: number): number {
    return this.scale === 1 ? d : d * this.scale;
  }

  private readNote(el: Element): ReadNote {
    // One pass over the note's children: the first of each kind, and whether there are more to
    // read (beams, notations, lyrics) in a later scan.
    let staffEl: Element | null = null;
    let durationEl: Element | null = null;
    let typeEl: Element | null = null;
    let accidentalEl: Element | null = null;
    let voiceEl: Element | null = null;
    let restEl: Element | null = null;
    let pitchEl: Element | null = null;
    let unpitchedEl: Element | null = null;
    let noteheadEl: Element | null = null;
    let stemEl: Element | null = null;
    let modificationEl: Element | null = null;
    let graceEl: Element | null = null;
    let chord = false;
    let dot = false;
    let beams = false;
    let notations = false;
    let lyrics = false;
    // The quick child list is tried first, and the general one serves nodes for which it has
    // nothing to give.
    const children = lightElementChildren(el) ?? IParse.children(el);
    for (let i = 0; i < children.length; i++) {
      const c = children[i]!;
      switch (c.nodeName) {
        case "staff":
          // The first element of a kind wins here and in the cases below; a repeated one is
          // ignored.
          staffEl ??= c;
          break;
        case "duration":
          durationEl ??= c;
          break;
        case "type":
          typeEl ??= c;
          break;
        case "accidental":
          accidentalEl ??= c;
          break;
        case "voice":
          voiceEl ??= c;
          break;
        case "rest":
          restEl ??= c;
          break;
        case "pitch":
          pitchEl ??= c;
          break;
        case "unpitched":
          unpitchedEl ??= c;
          break;
        case "notehead":
          noteheadEl ??= c;
          break;
        case "stem":
          stemEl ??= c;
          break;
        case "time-modification":
          modificationEl ??= c;
          break;
        case "grace":
          graceEl ??= c;
          break;
        case "chord":
          chord = true;
          break;
        case "dot":
          dot = true;
          break;
        case "beam":
          beams = true;
          break;
        case "notations":
          notations = true;
          break;
        case "lyric":
          lyrics = true;
          break;
      }
    }
    // The file counts staves from 1 and may leave the element out. Inside the model they count
    // from 0, so staff 2 becomes 1.
    const staff = IParse.intOf(staffEl, 1) - 1;
    // A note without a type is taken as a whole note. Its duration is scaled at once, so
    // everything later works in the score's divisions.
    const note = new Note({
      duration: this.scaled(IParse.doubleOf(durationEl)),
      chord,
      type: IParse.textOf(typeEl) ?? "whole",
      dot,
      accidental: IParse.textOf(accidentalEl),
      staff,
    });
    // A missing or blank voice becomes "1", so that place can compare voices as plain text.
    note.voice = (IParse.textOf(voiceEl) ?? "1").trim() || "1";
    const hasX = el.hasAttribute("default-x");
    note.x = IParse.getAttributeDouble(el, "default-x");
    if (IParse.getAttribute(el, "print-object") === "no") note.printObject = false;
    const read: ReadNote = { note, hasX, tieTypes: [] };

    const rest = restEl;
    // A rest is finished here. Its display step and octave serve as pitch, and beams, slurs, ties,
    // lyrics and octave shifts are not read for it.
    if (rest) {
      note.rest = true;
      note.pitch = new Pitch(IParse.getInt(rest, "display-octave"), IParse.getString(rest, "display-step") ?? "");
      // a tuplet may start or end on a rest
      if (notations) {
        for (const n of IParse.childrenNamed(el, "notations")) {
          for (const t of IParse.childrenNamed(n, "tuplet")) NoteParse.readTuplet(t, note);
        }
      }
      NoteParse.readTimeModification(modificationEl, note);
      return read;
    }
    const pitch = pitchEl;
    if (pitch) {
      note.pitch = new Pitch(IParse.getInt(pitch, "octave"), IParse.getString(pitch, "step") ?? "C", {
        alter: IParse.getInt(pitch, "alter"),
      });
    }
    // a percussion note has no pitch, only the place it is written at
    const unpitched = unpitchedEl;
    // Without a written place the note goes to B4, the middle line of the treble clef.
    if (!pitch && unpitched) {
      note.pitch = new Pitch(IParse.getInt(unpitched, "display-octave", { defaultValue: 4 }), IParse.getString(unpitched, "display-step") ?? "B");
    }
    const head = IParse.textOf(noteheadEl);
    if (head) note.notehead = head.trim();
    if (lyrics) this.readLyrics(el, note);
    // An octave shift open on this staff moves the note's display. Only the first note under it
    // gets the label, and `last` advances with each note, so it ends up at the final one. Rests
    // returned earlier and can be neither.
    const shift = this.reading.octaveShifts?.get(staff);
    if (shift) {
      note.displayShift = shift.lines;
      if (shift.first) note.octaveLabel = shift.label;
      shift.first = false;
      shift.last = note;
    }
    const stem = stemEl;
    if (stem) {
      const y = IParse.getAttributeDouble(stem, "default-y");
      // A stem position that is absent or 0 falls back to the note's own default-y.
      note.stem = new Stem(y !== 0 ? y : IParse.getAttributeDouble(el, "default-y"), stem.textContent ?? "");
    }
    if (beams)
      for (const b of IParse.childrenNamed(el, "beam")) {
        // MusicXML numbers beams from 1 and defaults the number to 1
        const number = IParse.getAttributeInt(b, "number", { defaultValue: 1 }) - 1;
        // Kept as kind and zero-based level, such as "begin:0" or "forward hook:1"; applyBeams
        // takes the text apart again.
        note.beams.push(`${(b.textContent ?? "").trim()}:${number}`);
      }
    NoteParse.readTimeModification(modificationEl, note);
    if (notations)
      for (const notations of IParse.childrenNamed(el, "notations")) {
        // Handled in file order, so the slurs list keeps that order for applySlurs.
        for (const n of IParse.children(notations)) {
          if (n.nodeName === "slur") note.slurs.push(SlurParse.parse(n));
          else if (n.nodeName === "tied") note.slurs.push(this.readTie(n, read));
          else if (n.nodeName === "tuplet") NoteParse.readTuplet(n, note);
          else if (n.nodeName === "arpeggiate") note.arpeggio = ArticParse.arpeggioDirection(n);
          else if (n.nodeName === "non-arpeggiate") note.arpeggio = "bracket";
          else {
            // The first double tremolo found is kept, whereas for articulations the last notation
            // that reads as one wins.
            note.doubleTremolo ??= ArticParse.doubleTremolo(n);
            // a later notation of another kind (technical marks, say) leaves the articulation alone
            const articulation = ArticParse.parse(n);
            if (articulation) {
              note.articulation = articulation;
              note.moreArticulations = ArticParse.more(n);
            }
          }
        }
      }
    const grace = graceEl;
    if (grace) {
      // This flag travels to the group, where it keeps grace notes out of the duration sets.
      note.grace = true;
      note.graceSlash = IParse.getAttribute(grace, "slash") === "yes";
    }
    return read;
  }

  /** Every verse's syllable under the note, linked to the verse's syllable before it. */
  private readLyrics(el: Element, note: Note): void {
    // Lives on the reading and is made on first use, so a syllable can link to one in an earlier
    // measure.
    const last = (this.reading.lyrics ??= new Map<string, Lyric>());
    for (const l of IParse.childrenNamed(el, "lyric")) {
      // Several texts in one lyric become one string: "ta" and "a" give "ta‿a" with an elision and
      // "taa" without.
      const text = IParse.childrenNamed(l, "text")
        .map((t) => t.textContent ?? "")
        .join(IParse.hasElement(l, "elision") ? "‿" : "");
      // Keeps the verse within 1 to 8: 12 becomes 8, while 0 or text that is no number becomes 1.
      const verse = Math.max(1, Math.min(IParse.toInt(IParse.getAttribute(l, "number") ?? "1") || 1, 8));
      const lyric = new Lyric(verse, text, (IParse.getString(l, "syllabic") ?? "single").trim(), IParse.hasElement(l, "extend"));
      const key = `${note.staff}-${verse}`;
      lyric.previous = last.get(key) ?? null;
      last.set(key, lyric);
      // An empty syllable without an extender is not attached to the note, yet it was stored above
      // and will be the next syllable's predecessor.
      if (text !== "" || lyric.extend) note.lyrics.push(lyric);
    }
  }

  private static readTimeModification(modification: Element | null, note: Note): void {
    if (!modification) return;
    const actual = IParse.getInt(modification, "actual-notes");
    const normal = IParse.getInt(modification, "normal-notes");
    // Both counts must be positive; a triplet gives actual 3 and normal 2. Otherwise the note
    // keeps what it had.
    if (actual > 0 && normal > 0) note.timeModification = { actual, normal };
  }

  private static readTuplet(el: Element, note: Note): void {
    const type = IParse.getAttribute(el, "type");
    if (type !== "start" && type !== "stop") return;
    const bracket = IParse.getAttribute(el, "bracket");
    const placement = IParse.getAttribute(el, "placement");
    // A count the tuplet does not state is 0, which applyTuplets takes as a sign to use the note's
    // time modification.
    const shown = (name: string) => {
      const part = IParse.getFirst(el, name);
      return part ? IParse.getInt(part, "tuplet-number") : 0;
    };
    // null for bracket or placement means the file does not say, which is different from an
    // explicit "no".
    const mark: TupletMark = {
      type,
      number: IParse.getAttributeInt(el, "number", { defaultValue: 1 }),
      bracket: bracket === "yes" ? true : bracket === "no" ? false : null,
      showNumber: IParse.getAttribute(el, "show-number") ?? "actual",
      placement: placement === "above" || placement === "below" ? placement : null,
      actual: shown("tuplet-actual"),
      normal: shown("tuplet-normal"),
    };
    note.tuplets.push(mark);
  }

  /** Opens and closes the tuplets the note's marks name; a closed tuplet joins its first group's measure. */
  private applyTuplets(note: Note, group: NodeSetX): void {
    // Kept on the reading, so a tuplet can close in a later measure than the one it began in.
    const open = (this.reading.tuplets ??= new Map<string, TupletSet>());
    for (const mark of note.tuplets) {
      const key = `${note.staff}-${mark.number}`;
      if (mark.type === "start") {
        // Counts written in the tuplet itself come before those of the time modification; 0
        // remains when neither is given.
        const actual = mark.actual || note.timeModification?.actual || 0;
        const normal = mark.normal || note.timeModification?.normal || 0;
        open.set(key, new TupletSet(group, mark, actual, normal));
      } else {
        const set = open.get(key);
        // A stop without a matching start is skipped. In turn, a tuplet that never stops is not
        // added to any measure.
        if (!set) continue;
        open.delete(key);
        set.end = group;
        set.start.measure.tuplets.push(set);
      }
    }
  }

  private readTie(el: Element, read: ReadNote): Slur {
    const placement = (IParse.getAttribute(el, "orientation") ?? "over") === "over" ? "above" : "below";
    const type = IParse.getAttribute(el, "type") ?? "";
    const note = read.note;
    // With several ties on one note, the type read first stays.
    if (note.tieType === null) note.tieType = type;
    if (type === "start") this.reading.tieCounter += 1;
    // a note that ends one tie and starts the next lends its duration to the earlier note first
    if (type === "start") read.tieTypes.push(type);
    else read.tieTypes.unshift(type);
    // A tie without a number takes the running counter, raised just above if it is a start.
    // Matching goes by pitch, so a stop need not carry the number of its start.
    const number = el.hasAttribute("number") ? IParse.getAttributeInt(el, "number") : this.reading.tieCounter;
    return new Slur(TIE_TAG, number, placement, type);
  }

  /**
   * Adds a tied note's duration to the note its tie came from. For a chain of 1, 2, 1 the middle
   * note first gives its 2 to the first and then waits itself, gaining the last 1, so the result
   * is 3, 3, 1.
   */
  private applyTies(read: ReadNote): void {
    const note = read.note;
    const key = `${note.staff}:${note.pitch?.midi ?? -1}`;
    for (const type of read.tieTypes) {
      if (type === "start") {
        this.pendingTies.set(key, note);
      } else {
        const start = this.pendingTies.get(key);
        if (start) start.duration += note.duration;
        // A type other than start or stop also lends its duration but leaves the start waiting.
        if (type === "stop") this.pendingTies.delete(key);
      }
    }
  }

  private place(read: ReadNote): void {
    const note = read.note;
    this.applyTies(read);
    // A note marked as chord joins the open group whatever its x. Any other note needs a written x
    // equal to the group's, the same staff and the same voice.
    const g = this.current;
    // two voices at one x keep their own stems: only a chord or the same voice joins the group
    const joins = g !== null && (note.chord || (read.hasX && note.x === g.x && note.staff === g.staff && note.voice === g.firstNote.voice));
    let group: NodeSetX;
    if (joins) {
      group = g;
      group.addNote(note);
    } else {
      if (g) {
        // The time moves on by the group's longest note before the new group reads it: after a
        // group at 0 with notes of 2 and 3, the next starts at 3.
        this.time += g.maxDuration;
        this.register(g);
      }
      group = this.newGroup(note);
    }
    // The first note of a group that has a stem settles direction, height and beaming; stems of
    // later chord notes are ignored.
    if (note.stem && !group.hasStem) {
      group.hasStem = true;
      if (note.stem.y !== 0) group.stemY = note.stem.y;
      group.stemDirection = note.stem.direction;
      group.beamed = note.beams.length > 0;
    }
    if (note.beams.length > 0) this.applyBeams(note, group);
    this.applySlurs(note, group);
    if (note.tuplets.length > 0) this.applyTuplets(note, group);
  }

  /** A new group for `note` at the current time, in the measure of the note's staff. */
  newGroup(note: Note): NodeSetX {
    // The note's staff decides the measure, so the groups of one measure element can be spread
    // over several staves.
    const measure = measureOfStaff(this.measures, note.staff);
    const group = new NodeSetX(measure);
    group.time = this.time;
    group.x = note.x;
    group.staff = note.staff;
    group.dotted = note.dot;
    group.rest = note.rest;
    group.type = note.type;
    group.grace = note.grace;
    group.graceSlash = note.graceSlash;
    group.attributes = this.reading.part.currentAttributes;
    group.addNote(note);
    measure.nodes.push(group);
    this.current = group;
    this.anchor(group, measure);
    return group;
  }

  /**
   * Gives waiting wedges and directions the first note that follows them. Only a new group does
   * this, so a note that merely joins a chord never becomes an anchor.
   */
  private anchor(group: NodeSetX, measure: Measure): void {
    const first = group.notes[0]!;
    const stave = this.reading.part.staves[group.staff];
    for (const w of stave?.wedges ?? []) {
      if (!w.startNote) {
        w.startNote = first;
        w.startMeasure = measure;
      }
      // A wedge that was stopped before this group ends at it. If it had no start note either, the
      // same note serves as both.
      if (w.stopped && !w.stopNote) {
        w.stopNote = first;
        w.stopMeasure = measure;
      }
    }
    for (const d of measure.directions) {
      if (d instanceof Direction && !d.note) d.note = first;
    }
  }

  private applyBeams(note: Note, group: NodeSetX): void {
    this.beamSet ??= new BeamSet();
    const set = this.beamSet;
    let begins = false;
    for (const entry of note.beams) {
      // Undoes the "kind:level" text from readNote.
      const colon = entry.lastIndexOf(":");
      const kind = entry.slice(0, colon);
      const n = Number(entry.slice(colon + 1));
      // a secondary level that the file breaks ends and begins again inside the group
      if (kind === "begin") {
        begins = true;
        // A level that is already open is not opened twice.
        if (!set.openBeamOf(n)) set.beams.push(new Beam(group, n));
      } else if (kind === "end") {
        const b = set.openBeamOf(n);
        if (b) {
          b.end = group;
          // A note may end one level and continue another: "continue:0" with "end:1" closes the
          // second level alone and leaves the set open.
          b.ended = true;
        }
      } else if (kind !== "continue") {
        // a hook: a short beam on its own level that ends where it starts
        const hook = new Beam(group, n);
        hook.ended = true;
        hook.hook = kind === "forward hook" ? "forward" : "backward";
        set.beams.push(hook);
      }
    }
    // The set is complete once no level is open, for example after "end:0" with "backward hook:1".
    // A note that begins a beam never completes it. The set goes to the measure of the last note's
    // staff.
    if (!begins && set.beams.every((b) => b.ended)) {
      measureOfStaff(this.measures, note.staff).beamSets.push(set);
      this.beamSet = null;
    }
  }

  /**
   * Pairs starts with stops over the whole part, because slurMap belongs to the reading. Sample
   * keys are "t0-60" for a tie on middle C and "s0-1" for slur 1, both on the first staff.
   */
  private applySlurs(note: Note, group: NodeSetX): void {
    for (const s of note.slurs) {
      s.node = group;
      // ties match by pitch, slurs by number; the two never share a key
      const key = s.tag === TIE_TAG ? `t${note.staff}-${note.pitch?.midi ?? -1}` : `s${note.staff}-${s.number}`;
      if (s.type === "start") {
        const set = new SlurSet(s);
        this.reading.slurMap.set(key, set);
        // The set is listed at its start, so one whose stop never comes stays in the part with a
        // single slur. A stop without a start is dropped.
        this.reading.part.slurSets.push(set);
      } else if (s.type === "stop") {
        const set = this.reading.slurMap.get(key);
        if (set) {
          set.slurs.push(s);
          this.reading.slurMap.delete(key);
        }
      }
    }
  }

  /** Adds a group to the duration set of its measure and time; grace groups belong to none. */
  register(group: NodeSetX): void {
    if (group.grace) return;
    // Groups of different voices or staves that start together share a key such as "3-2", for
    // measure index 3 and time 2. Count-in sets use keys with a leading "@" and so cannot collide
    // with these.
    const key = `${group.measure.index}-${group.time}`;
    const map = this.reading.music.nodeMap;
    let set = map.get(key);
    if (!set) {
      // The set takes its attributes from the first group to arrive.
      set = new NodeDurationSet(group.attributes);
      set.time = group.time;
      map.set(key, set);
    }
    set.addNode(group);
  }

  /** Registers the group still open at the end of the measure. */
  finish(): void {
    // A beam may not run past the barline, so a set still open here ends the read with a message
    // to the user.
    if (this.beamSet) IParse.throwMsg("乐谱数据有误，连杆没有结束！");
    // No later note will register this group, so without this step the last group of each measure
    // would have no duration set.
    if (this.current) this.register(this.current);
    this.current = null;
  }
}
