// Runs the bare server in this process, with SIGTERM exiting cleanly.
process.on('SIGTERM', () => process.exit(0));
await import('./bare_fastify.js');
