// Every service test checks every reply it gets against its operation's declaration: a reply that does
// not hold fails the call, and the test, naming the operation and the path of the field.
import { afterEach } from 'vitest';
import { replyProblem } from './contract';
import { watchReplies } from './server';

const problems: string[] = [];

watchReplies((key, reply) => {
  const problem = replyProblem(key, reply);
  if (!problem) return;
  problems.push(problem);
  throw new Error(`reply not as declared: ${problem}`);
});

// a reply over HTTP that did not hold answered the client as a fault: the test fails here too
afterEach(() => {
  if (problems.length) throw new Error(`replies not as declared:\n${problems.splice(0).join('\n')}`);
});
