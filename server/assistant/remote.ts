/*
 * Asks a chat completion service one question, with the user's readings placed in the system
 * message, and turns its event stream into plain text deltas. Bytes are decoded into a buffer, cut
 * into lines, and each data line is parsed and yielded as it arrives.
 */
import type { AssistantEndpoint } from '../context.ts'

const SYSTEM_PROMPT =
  '你是沐禾VIzuza无创血糖仪的血糖健康助手vidi。请用简洁、友好的语言回答与血糖、饮食、运动和设备使用有关的问题，' +
  '用户用什么语言提问就用什么语言回答。不要给出具体用药剂量，必要时建议用户就医。回答结尾提醒内容仅供参考。'

/**
 * Streams the text deltas of an OpenAI-compatible chat completion. Throws when the endpoint cannot be
 * reached or answers with an error before the stream starts.
 */
export async function* remoteAnswer(
  endpoint: AssistantEndpoint,
  question: string,
  readingsNote: string,
  signal: AbortSignal,
): AsyncGenerator<string> {
  const res = await fetch(`${endpoint.baseUrl}/chat/completions`, {
    method: 'POST',
    signal,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      ...(endpoint.apiKey ? { Authorization: `Bearer ${endpoint.apiKey}` } : {}),
    },
    body: JSON.stringify({
      model: endpoint.model,
      stream: true,
      messages: [
        { role: 'system', content: `${SYSTEM_PROMPT}\n用户最近的测量数据：\n${readingsNote}` },
        { role: 'user', content: question },
      ],
    }),
  })
  if (!res.ok || !res.body) throw new Error(`assistant endpoint answered ${res.status}`)
  const decoder = new TextDecoder()
  let buffered = ''
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    // The stream option holds back the bytes of a character split between two chunks; a Chinese
    // character takes three in UTF-8.
    buffered += decoder.decode(chunk, { stream: true })
    let nl: number
    // Only finished lines are read; a partial one stays buffered until a later chunk completes it.
    while ((nl = buffered.indexOf('\n')) >= 0) {
      const line = buffered.slice(0, nl).trim()
      buffered = buffered.slice(nl + 1)
      if (!line.startsWith('data:')) continue
      const payload = line.slice(5).trim()
      if (payload === '[DONE]') return
      try {
        const delta = JSON.parse(payload)?.choices?.[0]?.delta?.content
        // Deltas without text, such as one carrying only a role, are passed over.
        if (typeof delta === 'string' && delta) yield delta
      } catch {
        // a keep-alive or a broken line: skip it
      }
    }
  }
}
