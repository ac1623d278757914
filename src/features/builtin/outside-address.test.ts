/*
 * Feeds raw query values through decoding, parsing and the protocol check, and compares the whole
 * decision, including the normalised address and host.
 */
import { describe, expect, it } from 'vitest'
import { outsideAddress } from './outside-address'

const R = '拒绝'

describe('outside addresses', () => {
  // "%E0%A4%A" is a broken escape, so it is kept undecoded and then fails to parse as an address.
  // The page path fails too, because it is parsed without a base. Parsing also lowercases the host
  // and adds the closing slash.
  it.each([
    ['https%3A%2F%2Fexample.com%2Fa.mp4', { kind: 'open', url: 'https://example.com/a.mp4', host: 'example.com' }],
    [
      'http://127.0.0.1:8080/master/videos/lesson-1-1.mp4',
      { kind: 'open', url: 'http://127.0.0.1:8080/master/videos/lesson-1-1.mp4', host: '127.0.0.1:8080' },
    ],
    ['HTTPS%3A%2F%2FExample.COM', { kind: 'open', url: 'https://example.com/', host: 'example.com' }],
    [undefined, { kind: 'empty' }],
    ['', { kind: 'empty' }],
    ['javascript%3Aalert(1)', { kind: 'refused', text: R }],
    ['javascript:alert(1)', { kind: 'refused', text: R }],
    [' JavaScript:alert(1)', { kind: 'refused', text: R }],
    ['data%3Atext%2Fhtml%2C%3Cscript%3E', { kind: 'refused', text: R }],
    ['file:///etc/passwd', { kind: 'refused', text: R }],
    ['/pages/tabBar/mys/mys', { kind: 'refused', text: R }],
    ['%E0%A4%A', { kind: 'refused', text: R }],
  ])('%j → %j', (raw, decision) => {
    expect(outsideAddress(raw, R)).toEqual(decision)
  })
})
