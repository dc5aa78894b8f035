/** The screen that asks before it is left: what the exit question watches of it. */
export interface LeavableScreen {
  addListener(event: 'blur', listener: () => void): () => void;
}
