/*
 * Pins the file-name scheme from both sides: the cleaning and joining of fields into a name, and
 * the reading of a path back into ids, form and upload fields. Names are mostly written out in
 * full, because files already stored under them must stay readable. Upload fields are compared as
 * ordered lists, so a change of order fails as well as a change of value. Only the unique-id tests
 * involve randomness, and one of them replaces the random source.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import {
  cutAddress,
  cutAtCharacter,
  unsafeNameField,
  encodeDateField,
  extensionOf,
  frameName,
  isFrameName,
  longName,
  nameForm,
  randomUniqueId,
  reportIdOf,
  splitStoredPath,
  ufAppDate,
  uniqueIdOf,
  uploadFieldsFor,
} from './fileNames';

const dir = '/data/user/0/app/files/offline';
const session = { sessionId: 'S1', lastVisit: 'L1' };

describe('cutAtCharacter', () => {
  // In the third row the unit at index 2 is the emoji's high half, so a limit of 3 keeps two
  // units; a limit of 4 takes in both halves.
  it.each([
    ['abc', 5, 'abc'],
    ['abcdef', 3, 'abc'],
    ['ab\u{1F600}cd', 3, 'ab'],
    ['ab\u{1F600}cd', 4, 'ab\u{1F600}'],
    ['ab\u{1F600}', 2, 'ab'],
  ])('%j to %i', (text, max, cut) => {
    const result = cutAtCharacter(text, max);
    expect(result).toBe(cut);
    // Never a lone half of a pair: it survives a UTF-8 round trip unchanged.
    expect(new TextDecoder().decode(new TextEncoder().encode(result))).toBe(result);
  });
});

describe('unsafeNameField', () => {
  // A "+" between other characters is fit, but one at an end is not: "7+" joined to "A" gives
  // "7++++A", which splits into "7" and "+A".
  it.each<[string, boolean]>([
    ['510100002', true],
    ['null', true],
    ['a+b', true],
    ['55.644466', true],
    ['7+++7', false],
    ['7++', false],
    ['+7', false],
    ['7+', false],
    ['7/7', false],
    ['7\\7', false],
    ['7qmx', false],
    ['7\u00007', false],
    ['7\n', false],
  ])('%j is fit for a name: %s', (value, fit) => {
    expect(unsafeNameField(value) === null).toBe(fit);
  });
});

describe('cutAddress', () => {
  // The limit depends on the length: 21 to 30 units are cut to 20, while 31 or more keep 30, so a
  // longer address can keep more than a shorter one. "AQMX" stays because the frame mark is
  // matched in lower case only.
  it.each([
    ['12345678901234567890', '12345678901234567890'],
    ['123456789012345678901', '12345678901234567890'],
    ['123456789012345678901234567890', '12345678901234567890'],
    ['1234567890123456789012345678901', '123456789012345678901234567890'],
    ['ул. Мира, 5/1', 'ул__Мира,_5_1'],
    ['д.5+', 'д_5_'],
    ['a+++b', 'a___b'],
    ['Aqmxa', 'Aqm_a'],
    ['AQMX', 'AQMX'],
    ['a\\b', 'a_b'],
    ['ул\u0000Мира\tд\u007f5\u009f', 'ул_Мира_д_5_'],
    // A cut that would split a surrogate pair stops before it.
    ['1234567890123456789\u{1F3E0}1', '1234567890123456789'],
    ['12345678901234567890\u{1F3E0}', '12345678901234567890'],
    ['12345678901234567890123456789\u{1F3E0}', '12345678901234567890123456789'],
    ['1234567890123456789012345678\u{1F3E0}x', '1234567890123456789012345678\u{1F3E0}'],
  ])('%j', (address, field) => {
    expect(cutAddress(address)).toBe(field);
  });
});

describe('extensionOf', () => {
  // Only the last path component counts, so the dot in "cam.d" is ignored, and a dot that opens
  // the name starts no extension.
  it.each([
    ['/tmp/cam/IMG_1.jpg', '.jpg'],
    ['/tmp/cam/clip.tar.MP4', '.MP4'],
    ['/tmp/cam.d/IMG_1', ''],
    ['/tmp/cam/.profile', ''],
    ['photo.jpeg', '.jpeg'],
  ])('%s', (path, ext) => {
    expect(extensionOf(path)).toBe(ext);
  });
});

describe('longName', () => {
  const fields = { r: 42, address: 'ул. Мира, 5', mprdId: '100', date: '2024-05-01 12:34:56.789', lat: '55.75', lng: '37.61', ext: '.jpg' };

  it('joins the fields with "+++"', () => {
    expect(longName({ ...fields, photoType: 'notanketa' })).toBe(
      '42+++ул__Мира,_5+++100+++2024-05-01tt12_34_56.789+++55.75+++37.61+++notanketa+++null+++.jpg',
    );
  });

  it('writes "null" for a missing photo type and rand, and nothing after the last "+++" without an extension', () => {
    expect(longName({ ...fields, ext: '' })).toBe('42+++ул__Мира,_5+++100+++2024-05-01tt12_34_56.789+++55.75+++37.61+++null+++null+++');
  });

  it('reads back the fields whatever "+" the address holds', () => {
    // The address becomes "пр___т_5_", so it adds no separators and the report id stays at index 2
    // and the rand at index 7.
    const path = `${dir}/${longName({ ...fields, address: 'пр+++т 5+', rand: 'R9' })}`;
    expect(reportIdOf(path)).toBe('100');
    expect(uploadFieldsFor(path, session)).toContainEqual(['mprd_rand', 'R9']);
  });
});

describe('frameName', () => {
  it('marks R with "qmx" and ends in ".jpeg"', () => {
    const name = frameName({ r: 123456789, address: 'ул. Мира', mprdId: '100', date: '2024-05-01 12:34:56.789', lat: '55.75', lng: '37.61', main: true, video: 3, block: 1 });
    expect(name).toBe('123456789qmx+++ул__Мира+++100+++2024-05-01tt12_34_56.789+++55.75+++37.61+++true+++3+++1+++.jpeg');
    expect(isFrameName(`${dir}/${name}`)).toBe(true);
    // The first field reads "123456789qmx"; the last three characters are dropped for a frame
    // before the rest is tested for digits.
    expect(uniqueIdOf(`${dir}/${name}`)).toBe(123456789);
  });
});

describe('randomUniqueId', () => {
  afterEach(() => vi.restoreAllMocks());

  it('redraws values that would make the ids uneven and keeps the rest in 0..999999999', () => {
    // The limit is 4000000000, the largest multiple of 10^9 within 2^32. The first two draws are
    // not below it and are thrown away; 3999999999 then gives 999999999. The second call takes
    // 1000000005 and gives 5.
    const draws = [4294967295, 4000000000, 3999999999, 1000000005];
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      (array as unknown as Uint32Array)[0] = draws.shift()!;
      return array;
    });
    expect(randomUniqueId()).toBe(999999999);
    expect(randomUniqueId()).toBe(5);
  });

  it('draws different ids', () => {
    expect(new Set([randomUniqueId(), randomUniqueId(), randomUniqueId()]).size).toBe(3);
  });
});

describe('reading names back', () => {
  // The unique id and the form are read by "+++" alone. A "Split" name is therefore one single
  // field to them: no number, and "short" by default, although its report id is found. In the last
  // row the photo type is the text "null", which is not empty, so the form is still "long".
  it.each([
    ['long', `${dir}/42+++A+++100+++D+++1+++2+++notanketa+++null+++.jpg`, ['100', 42, 'long']],
    ['frame', `${dir}/7qmx+++A+++101+++D+++1+++2+++false+++4+++2+++.jpeg`, ['101', 7, 'frame']],
    ['Split', `${dir}/videoSplitASplit102Split.mp4`, ['102', null, 'short']],
    ['two fields', `${dir}/42+++A`, [null, 42, 'short']],
    ['not a number', `${dir}/x42+++A+++103+++D+++1+++2+++null+++null+++.mp4`, ['103', null, 'long']],
  ] as const)('%s', (_, path, [id, unique, form]) => {
    expect(reportIdOf(path)).toBe(id);
    expect(uniqueIdOf(path)).toBe(unique);
    expect(nameForm(path)).toBe(form);
  });

  it('splits at "Split" only when there is no "+++"', () => {
    expect(splitStoredPath('/d/aSplitb+++c')).toEqual(['/d/aSplitb', 'c']);
  });
});

describe('ufAppDate', () => {
  // The cut goes by length: under 26 characters drops 4, otherwise 7. Three fraction digits make
  // 24 and six make 27, and both leave the 20 characters up to the seconds. Four digits make 25
  // and keep the dot; five make 26 and lose a digit of the seconds.
  it.each([
    [encodeDateField('2024-05-01 12:34:56.789'), '2024-05-01 12:34:56'],
    [encodeDateField('2024-05-01 12:34:56.789123'), '2024-05-01 12:34:56'],
    [encodeDateField('1990-01-01 00:00:00.000'), '1990-01-01 00:00:00'],
    ['2024-05-01tt12_34_56.7891', '2024-05-01 12:34:56.'],
    ['2024-05-01tt12_34_56.78912', '2024-05-01 12:34:5'],
  ])('%s', (field, sent) => {
    expect(ufAppDate(field)).toBe(sent);
  });
});

describe('uploadFieldsFor', () => {
  // The fields that open the list in each form; the form decides what comes between them and the
  // unique id, which goes last.
  const head = [
    ['SESSID', 'S1'],
    ['last_visit', 'L1'],
    ['action', 'monitoring_photo_single_upload_v2'],
    ['mprd_id', '100'],
    ['uf_app_date', '2024-05-01 12:34:56'],
    ['uf_app_lat', '55.75'],
    ['uf_app_lng', '37.61'],
  ];
  const stem = `${dir}/42+++A+++100+++2024-05-01tt12_34_56.789+++55.75+++37.61`;

  // The seventh field picks the form when there is no "qmx". With text in it the name is long, and
  // a missing eighth field is sent as an empty rand; when it is empty or absent the name is short
  // and neither field is sent. The extension is not among the fields.
  it.each([
    ['long', `${stem}+++notanketa+++null+++.jpg`, [['photo_type', 'notanketa'], ['mprd_rand', 'null'], ['mprdp_app_unique_id', '42']]],
    ['video without photo type', `${stem}+++null+++null+++.mp4`, [['photo_type', 'null'], ['mprd_rand', 'null'], ['mprdp_app_unique_id', '42']]],
    ['seven elements', `${stem}+++cityrep_photo`, [['photo_type', 'cityrep_photo'], ['mprd_rand', ''], ['mprdp_app_unique_id', '42']]],
    ['short', `${stem}+++`, [['mprdp_app_unique_id', '42']]],
    ['six elements', stem, [['mprdp_app_unique_id', '42']]],
    [
      'frame',
      `${dir}/123456789qmx+++A+++100+++2024-05-01tt12_34_56.789123+++55.75+++37.61+++true+++3+++1+++.jpeg`,
      [['mprdp_main_frame', '1'], ['mprdp_video_number', '3'], ['mprdp_block_number', '1'], ['mprdp_app_unique_id', '123456789']],
    ],
  ])('%s', (_, path, tail) => {
    expect(uploadFieldsFor(path, session)).toEqual([...head, ...tail]);
  });

  it('sends "0" for a secondary frame', () => {
    // Any text but "true" in the seventh field would give "0". The one-letter date is shorter than
    // the cut, so it is sent as an empty text.
    const fields = uploadFieldsFor(`${dir}/5qmx+++A+++100+++D+++1+++2+++false+++4+++2+++.jpeg`, session)!;
    expect(fields).toContainEqual(['mprdp_main_frame', '0']);
  });

  // The rows fail in turn on five fields instead of six, on "IMG" in place of digits, on a frame
  // with seven fields instead of nine, and on a name that "+++" does not split at all.
  it.each([
    ['fewer than six pieces', `${dir}/42+++A+++100+++D+++55.75`],
    ['a unique id that is not a number', `${dir}/IMG+++A+++100+++D+++1+++2+++notanketa+++null+++.jpg`],
    ['a frame without its video and block', `${dir}/5qmx+++A+++100+++D+++1+++2+++true`],
    ['an older video name', `${dir}/videoSplitASplit102Split.mp4`],
  ])('cannot upload a name with %s', (_, path) => {
    expect(uploadFieldsFor(path, session)).toBeNull();
  });
});
