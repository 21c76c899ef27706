// Reading an answer through its contract (src/contracts/): what comes out has the contract's types; an
// answer that does not fit is a BadReplyError, which the screens show as a failed call.
import * as v from 'valibot'
import { BadReplyError } from './errors'

/** `reply` read through `schema`; `call` names the call in the error's message (for the log). */
export function readReply<S extends v.GenericSchema>(schema: S, reply: unknown, call: string): v.InferOutput<S> {
  const result = v.safeParse(schema, reply)
  if (result.success) return result.output
  const issue = result.issues[0]
  const where = v.getDotPath(issue)
  throw new BadReplyError(`${call}: ${where ? `${where}: ` : ''}${issue.message}`, reply)
}

/** A call's answer, read through its contract once it has come. */
export const parsed =
  <S extends v.GenericSchema>(schema: S, call: string) =>
  async (answer: Promise<unknown>): Promise<v.InferOutput<S>> =>
    readReply(schema, await answer, call)
