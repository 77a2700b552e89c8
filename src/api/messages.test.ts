/*
 * Feeds raw JSON through the message and conversation decoders and compares what comes out.
 * Wrongly typed fields must fall back to a default instead of throwing, so one bad value cannot
 * lose a whole conversation.
 */
import { answer } from '../test/json';
import { decodeConversation, decodeMessage, type ChatMessage } from './messages';

describe('a chat message', () => {
  // A wrong type reads like a missing field: body 42 gives "" and at 7 gives null, just as {}
  // does.
  test.each<[string, string, ChatMessage]>([
    ['the viewer\'s own', '{"self": true, "body": "On my way", "at": "2024-03-05T10:00:00Z"}', { own: true, body: 'On my way', at: '2024-03-05T10:00:00Z' }],
    ['self 1 is the other party\'s', '{"self": 1, "body": "Hi"}', { own: false, body: 'Hi', at: null }],
    ['self "true" is the other party\'s', '{"self": "true", "body": "Hi"}', { own: false, body: 'Hi', at: null }],
    ['nothing sent', '{}', { own: false, body: '', at: null }],
    ['a body that is not text', '{"body": 42, "at": 7}', { own: false, body: '', at: null }],
  ])('%s', (_name, json, expected) => {
    expect(decodeMessage(answer(json))).toEqual(expected);
  });
});

describe('a conversation', () => {
  // In the first row 3 and null drop out while "a" stays ahead of "b".
  test.each([
    ['messages in order, non-objects skipped', '{"with": "Dana", "messages": [{"body": "a"}, 3, null, {"body": "b"}]}', 'Dana', ['a', 'b']],
    ['messages that are not a list', '{"with": "Dana", "messages": {"body": "a"}}', 'Dana', []],
    ['no name', '{"messages": []}', '', []],
    ['a name that is not text', '{"with": {"name": "Dana"}}', '', []],
  ])('%s', (_name, json, withName, bodies) => {
    const conversation = decodeConversation(answer(json));
    expect(conversation.withName).toBe(withName);
    expect(conversation.messages.map((m) => m.body)).toEqual(bodies);
  });
});
