/*
 * Runs the typed command on this process's arguments and streams, and keeps its result as the exit
 * code.
 */
import { runCli } from './cli/run';

process.exitCode = await runCli(process.argv.slice(2), {
  env: process.env,
  stdin: process.stdin,
  stdout: process.stdout,
  stderr: process.stderr,
});
