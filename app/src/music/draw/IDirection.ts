import { IDraw } from "./IDraw";

/** Base of directions placed above or below a staff. */
export abstract class IDirection extends IDraw {}
