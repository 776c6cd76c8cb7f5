/*
 * Checks the text functions behind a photo field and the size arithmetic of photo scaling, with no
 * page or device involved. Table rows pass a field's text through the add or remove function and
 * compare the whole result, so the new text, the count and the refusal reason are all pinned.
 * Nothing is shared between cases but two constant photos.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from '../../device/photo-fit';
import { addPhoto, photoLimit, readPhotoList, removePhoto } from './photo-field';

const A = 'data:image/jpeg;base64,QQ==';
const B = 'data:image/jpeg;base64,Qg==';

describe('the photo field', () => {
  // The limit is compared with the count before the photo is appended: one photo held with limit 1
  // is refused, with limit 5 it becomes two. A refusal carries no text, so a caller has nothing to
  // overwrite the field with.
  it.each([
    ['an empty field and one photo give a one-element list', '', A, 1, { ok: true, text: JSON.stringify([A]), count: 1 }],
    ['a blank field counts as empty', '  ', A, 1, { ok: true, text: JSON.stringify([A]), count: 1 }],
    ['a second photo goes after the first', JSON.stringify([A]), B, 5, { ok: true, text: JSON.stringify([A, B]), count: 2 }],
    ['the limit of one refuses a second photo', JSON.stringify([A]), B, 1, { ok: false, reason: 'full' }],
    ['the limit of five refuses a sixth', JSON.stringify([A, A, A, A, A]), B, 5, { ok: false, reason: 'full' }],
    ['a field that is no list is left as it is', 'not a list', A, 5, { ok: false, reason: 'unreadable' }],
  ])('%s', (_case, text, photo, limit, expected) => {
    expect(addPhoto(text, photo, limit)).toEqual(expected);
  });

  // Emptying the list must give the empty text, not "[]", because a tap decides between taking and
  // showing photos by whether the field is blank.
  it.each([
    ['removing the first keeps the rest in order', JSON.stringify([A, B]), 0, { ok: true, text: JSON.stringify([B]), count: 1 }],
    ['removing the last photo empties the field', JSON.stringify([A]), 0, { ok: true, text: '', count: 0 }],
    ['a position outside the list changes nothing', JSON.stringify([A]), 3, { ok: false, reason: 'no-such-photo' }],
  ])('%s', (_case, text, index, expected) => {
    expect(removePhoto(text, index)).toEqual(expected);
  });

  it('reads the limit from evd_mul and the list from its JSON text', () => {
    expect([photoLimit('1'), photoLimit(' 1 '), photoLimit('0'), photoLimit(null)]).toEqual([5, 5, 1, 1]);
    expect(readPhotoList('["x"]')).toEqual(['x']);
    // One item that is not a string makes the whole list unreadable; it is not filtered out.
    expect(readPhotoList('[1]')).toBeNull();
  });
});

describe('the size a photo is scaled to', () => {
  // The smaller of the two ratios scales both sides: 600 × 900 shrinks by 800/900, so the width
  // 533.3 becomes 533. A photo already inside the box, such as 640 × 480, is not enlarged, and a
  // very thin one keeps a height of 1.
  it.each([
    [4000, 3000, 800, 600],
    [3000, 4000, 600, 800],
    [600, 900, 533, 800],
    [800, 800, 800, 800],
    [640, 480, 640, 480],
    [12000, 10, 800, 1],
  ])('%i × %i fits into 800 × 800 as %i × %i', (width, height, fittedWidth, fittedHeight) => {
    expect(fitWithin({ width, height }, { width: 800, height: 800 })).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});
