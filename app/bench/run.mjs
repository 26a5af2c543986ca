// The app's benchmarks: each prints its own figures.
await import('./journal-settings.mjs');
