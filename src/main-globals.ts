// Declarations of the globals this entry publishes, for the units that look them up at call time.
export {};
