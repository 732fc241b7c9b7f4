import type { Attributes } from "../Attributes";
import type { NodeDurationSet } from "../NodeDurationSet";

/** What the play-feedback drawings (error background, guide bar, heard-pitch circles) read and draw through. */
export interface FeedbackCanvas {
  staveSpace: number;
  /** Pen. */
  x: number;
  y: number;
  /** The attributes in force where the pen is. */
  attributes: Attributes | null;
  screenWidth: number;
  screenHeight: number;
  conf: { padding: { left: number } } | null;
  delegate: { errFrame: number } | null;
  nodeController: {
    current: NodeDurationSet | null;
    errMarks: Map<number, Map<number, { midi: number; createdAt: number; expiresAt: number }>>;
  } | null;
  drawRect(left: number, top: number, right: number, bottom: number, options?: { color?: number }): void;
  drawLine(x: number, y: number, options?: { color?: number; strokeCap?: "butt" | "round" | "square"; strokeWidth?: number; x1?: number; y1?: number }): void;
  drawCircle(x: number, y: number, radius: number, options?: { color?: number; style?: "fill" | "stroke"; strokeWidth?: number }): void;
}
