// Native modules the test renderer cannot load are replaced here; everything else runs for real.
export {};
