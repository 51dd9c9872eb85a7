/** State both scripts share: one module, so one instance. */
export const started: string[] = [];
