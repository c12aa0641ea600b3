/**
 * Each call starts its own sequence; generators share no state.
 */
export declare function seededRandom(seed: number): () => number;
