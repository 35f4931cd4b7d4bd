/** Which engine plays a start, from what was asked and what the device offers. */
export type EngineChoice = 'html5' | 'avplay' | 'webos' | 'unavailable';

export interface ChoiceFacts {
  /** "auto" (also when absent), "html5" or "native". */
  asked: string | undefined;
  nativeAvailable: boolean;
  /** Samsung's AVPlay object is present. */
  avplay: boolean;
  /** The football profile applies and a stream player serves the format. */
  footballOnStreamPlayer: boolean;
}

export function chooseEngine(facts: ChoiceFacts): EngineChoice {
  const native = facts.avplay ? 'avplay' : 'webos';
  if (facts.asked === 'html5') return 'html5';
  if (facts.asked === 'native') return facts.nativeAvailable ? native : 'unavailable';
  // auto: low-latency football on a stream player beats the TV's own player, which cannot steer it
  if (!facts.nativeAvailable || facts.footballOnStreamPlayer) return 'html5';
  return native;
}
