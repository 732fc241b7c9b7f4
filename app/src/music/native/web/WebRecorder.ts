import type { MethodArgs } from "../MusicChannel";
import { MusicPlugin } from "../MusicPlugin";
import type { WebMusicChannel } from "./WebMusicChannel";
import { getAudioContext, resumeAudio } from "./sharedAudioContext";
import {
  PITCH_RECORDER_PROCESSOR,
  type AccompanimentMessage,
  type ClickMessage,
  type ExpectedNoteMessage,
  type PitchRecorderMessage,
  type PitchRecorderOptions,
} from "./pitchRecorderProtocol";
import { scheduledClicks, soundingNotes, type ScheduledClicks, type SoundingNotes } from "./soundingNotes";
import type { MainsSetting } from "../../detector/estimator/HumFilter";
import workletUrl from "./pitchRecorder.worklet.ts?worker&url";
import { log } from "../../../utils/log";
import { RunTakes } from "../../detector/take/RunTakes";
import { TakeRecorder } from "../../detector/take/TakeRecorder";
import { isTakeSamplesBlock, type TakeSamplesWanted } from "../../detector/take/takeSamples";

type Incoming = (method: string, args: MethodArgs) => void;

/**
 * Microphone capture with pitch estimation in the browser: "initRecorder", "startRecord" and
 * "stopRecord" of the audio plug-in, "setExpected" (the score's note, a hint for the estimator), and an "onRecord" call back for every frame.
 * The notes the synthesiser sounds meanwhile are handed to the estimation, which takes them out of
 * what the microphone hears, and so are the metronome's clicks, beside which alone a frame they dominate is heard. "initRecorder" may name the "mains" (50, 60, or "auto", the default:
 * the hum heard decides).
 */
export class WebRecorder {
  private _options: PitchRecorderOptions = { sampleSize: 1024, sampleRate: 22050, hop: 512, mains: "auto" };
  private _module: Promise<void> | null = null;
  private _stream: MediaStream | null = null;
  private _source: MediaStreamAudioSourceNode | null = null;
  private _node: AudioWorkletNode | null = null;
  private _sink: GainNode | null = null;
  private _unlisten: (() => void)[] = [];
  /** The recording of the current run, handed to `RunTakes` when the run stops. */
  private _take: TakeRecorder | null = null;

  constructor(
    private readonly _sounding: SoundingNotes = soundingNotes,
    private readonly _clicks: ScheduledClicks = scheduledClicks,
  ) {}

  /** Adds the recorder's methods to the browser channel. */
  static register(channel: WebMusicChannel = MusicPlugin.web): WebRecorder {
    const recorder = new WebRecorder();
    channel.register({
      initRecorder: (args) => recorder.init(args),
      startRecord: (_args, incoming) => recorder.start(incoming),
      stopRecord: () => recorder.stop(),
      setExpected: (args) => recorder.setExpected(args),
    });
    return recorder;
  }

  async init(args: MethodArgs): Promise<null> {
    const size = integerArg(args, "sampleSize", 1024);
    const rate = integerArg(args, "sampleRate", 22050);
    this._options = { sampleSize: size, sampleRate: rate, hop: Math.max(1, Math.floor(size / 2)), mains: mainsArg(args) };
    try {
      await this._loadModule();
    } catch (e) {
      // Loaded again at the start of the run, which reports the failure.
      log.warn("录音模块加载失败", e);
    }
    return null;
  }

  /** "success" once frames flow; "error:" and the failure's name otherwise. */
  async start(incoming: Incoming): Promise<string> {
    await this.stop();
    try {
      const ctx = getAudioContext();
      await resumeAudio();
      await this._loadModule();
      // The browser's voice processing bends and gates musical tones: all of it off.
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 },
      });
      this._stream = stream;
      this._source = ctx.createMediaStreamSource(stream);
      this._node = new AudioWorkletNode(ctx, PITCH_RECORDER_PROCESSOR, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        processorOptions: this._options,
      });
      this._node.port.onmessage = (e: MessageEvent<unknown>) => {
        const data = e.data;
        if (isTakeSamplesBlock(data)) this._take?.pushSamples(data.samples);
        else {
          const frame = data as PitchRecorderMessage;
          incoming("onRecord", { pitch: frame.pitch, p: frame.p, level: frame.level });
        }
      };
      // A silent path to the output keeps the graph pulling the worklet in every browser.
      this._sink = ctx.createGain();
      this._sink.gain.value = 0;
      const node = this._node;
      const tell = (notes: number[]) => node.port.postMessage({ accompaniment: notes } satisfies AccompanimentMessage);
      tell(this._sounding.notes);
      this._unlisten = [
        this._sounding.listen(tell),
        // A click reaches the speaker the output's latency after its time on the audio clock.
        this._clicks.listen(({ at, seconds }) =>
          node.port.postMessage({ clickAt: at + (ctx.baseLatency || 0) + (ctx.outputLatency || 0), seconds } satisfies ClickMessage),
        ),
      ];
      this._source.connect(this._node);
      this._node.connect(this._sink);
      this._sink.connect(ctx.destination);
      this._startTake(stream, ctx.sampleRate, this._node);
      return "success";
    } catch (e) {
      log.warn("录音启动失败", e);
      await this.stop();
      return `error:${e instanceof Error ? e.name : String(e)}`;
    }
  }

  /** Hands the score's expected note (MIDI, or null in a rest) to the estimator in the worklet. */
  setExpected(args: MethodArgs): Promise<null> {
    const v = args?.midi;
    const message: ExpectedNoteMessage = { expected: typeof v === "number" && Number.isFinite(v) ? v : null };
    this._node?.port.postMessage(message);
    return Promise.resolve(null);
  }

  async stop(): Promise<null> {
    // The take ends before the tracks do, so its last chunk is complete.
    await this._finishTake();
    for (const stop of this._unlisten) stop();
    this._unlisten = [];
    if (this._node) {
      this._node.port.onmessage = null;
      this._node.port.postMessage("stop");
      this._node.disconnect();
    }
    this._source?.disconnect();
    this._sink?.disconnect();
    for (const track of this._stream?.getTracks() ?? []) track.stop();
    this._node = null;
    this._source = null;
    this._sink = null;
    this._stream = null;
    return null;
  }

  /** Without MediaRecorder the worklet sends its raw samples (at the context's rate) for a WAV take. */
  private _startTake(stream: MediaStream, sampleRate: number, node: AudioWorkletNode): void {
    try {
      this._take = new TakeRecorder();
      this._take.start(stream, sampleRate);
      if (this._take.wantsSamples) node.port.postMessage({ takeSamples: true } satisfies TakeSamplesWanted);
    } catch (e) {
      this._take = null;
      log.warn("练习录音无法开始", e);
    }
  }

  private async _finishTake(): Promise<void> {
    const take = this._take;
    this._take = null;
    if (!take) return;
    try {
      const recorded = await take.stop();
      if (recorded) RunTakes.instance.publish(recorded);
    } catch (e) {
      log.warn("练习录音无法保存", e);
    }
  }

  private _loadModule(): Promise<void> {
    if (!this._module) {
      this._module = getAudioContext().audioWorklet.addModule(workletUrl);
      this._module.catch(() => (this._module = null));
    }
    return this._module;
  }
}

function integerArg(args: MethodArgs, name: string, fallback: number): number {
  const v = args?.[name];
  return typeof v === "number" && Number.isInteger(v) && v > 0 ? v : fallback;
}

function mainsArg(args: MethodArgs): MainsSetting {
  const v = args?.mains;
  return v === 50 || v === 60 ? v : "auto";
}
