type Sink = (line: string) => void;

let sink: Sink = (line) => console.log(line);

/** Writes a message for developers, one line per line of the message. Nothing here reaches the user. */
export function debugLog(message: string): void {
  for (const line of message.split(/\r?\n/)) sink(line);
}

/** An error as the debug log writes it: its name and message, or the value itself. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Sends the debug log elsewhere (tests capture it); returns a function that restores the previous sink. */
export function setDebugSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
