/*
 * Checks the cropping page's rules as plain functions: a query or a pair of sizes goes in, and the
 * whole returned value is compared. No test keeps state for the next, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import { coverScale, croppedFile, croppingOptions, frameIn, loadableImage, outputMime } from './cropping'

describe('cropping page', () => {
  it('takes 200 × 200 JPEG when the query says nothing', () => {
    expect(croppingOptions({})).toEqual({ rectWidth: 200, rectHeight: 200, mime: 'image/jpeg', imageUrl: '' })
  })

  it('reads the frame, the type and the encoded picture address', () => {
    expect(
      croppingOptions({
        rectWidth: '300',
        rectHeight: '150',
        fileType: 'png',
        myImgUrl: 'blob%3Ahttp%3A%2F%2Fh%2Fabc',
      }),
    ).toEqual({ rectWidth: 300, rectHeight: 150, mime: 'image/png', imageUrl: 'blob:http://h/abc' })
    // -5 is a finite number but below 1, and "x" becomes NaN; both fall back to 200.
    expect(croppingOptions({ rectWidth: '-5', rectHeight: 'x' })).toMatchObject({ rectWidth: 200, rectHeight: 200 })
  })

  // The prefix "image/", a leading dot and upper case are stripped before the lookup; "heic" has
  // no entry and so ends as JPEG.
  it.each([
    ['jpg', 'image/jpeg'],
    ['JPEG', 'image/jpeg'],
    ['image/png', 'image/png'],
    ['.webp', 'image/webp'],
    ['heic', 'image/jpeg'],
    [undefined, 'image/jpeg'],
  ])('file type %j exports %s', (type, mime) => {
    expect(outputMime(type)).toBe(mime)
  })

  it.each([
    ['blob:http://h/abc', 'blob:http://h/abc'],
    ['http%3A%2F%2Fh%2Fupload%2Fa.png', 'http://h/upload/a.png'],
    ['/upload/a.png', '/upload/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript%3Aalert(1)', ''],
    ['//evil.example/a.png', ''],
    ['data:text/html,<script>', ''],
  ])('loads %j as %j', (raw, url) => {
    expect(loadableImage(raw)).toBe(url)
  })

  it('centres the frame in the area and shrinks one that does not fit', () => {
    // The frame fits, so the scale stays 1: left is (375 - 200) / 2 = 87.5 and top is (674 - 200)
    // / 2 = 237.
    expect(frameIn({ width: 375, height: 674 }, { width: 200, height: 200 })).toEqual({
      left: 87.5,
      top: 237,
      width: 200,
      height: 200,
    })
    // The width decides here: 300 / 600 gives scale 0.5, so 600 × 300 becomes 300 × 150 and top is
    // (600 - 150) / 2 = 225.
    expect(frameIn({ width: 300, height: 600 }, { width: 600, height: 300 })).toEqual({
      left: 0,
      top: 225,
      width: 300,
      height: 150,
    })
  })

  it('zooms a picture smaller than the frame until it covers it', () => {
    // The height needs 200 / 100 = 2, more than the width's 200 / 375. In the next case both
    // ratios are below 1, and the factor never drops under 1.
    expect(coverScale({ width: 375, height: 100 }, { width: 200, height: 200 })).toBe(2)
    expect(coverScale({ width: 375, height: 500 }, { width: 200, height: 200 })).toBe(1)
  })

  it('names the result cropping.png whatever its type', () => {
    const file = new Blob(['x'], { type: 'image/jpeg' })
    expect(croppedFile(file, 'blob:http://h/1')).toEqual({ name: 'cropping.png', path: 'blob:http://h/1', file })
  })
})
