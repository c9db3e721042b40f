// Native builds have every module in their one script: nothing is fetched later.
export {};
