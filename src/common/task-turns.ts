/** Test help: counts the turns other tasks get (a zero timer re-armed) until stopped. */
export function countTaskTurns(): { stop(): number } {
  let turns = 0;
  let ticking = true;
  const tick = () => {
    if (!ticking) return;
    turns++;
    setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  return {
    stop() {
      ticking = false;
      return turns;
    },
  };
}
