/*
 * Fixed Russian texts, icon codes and targets pin down how an address card is built from its
 * record. The records come from the address fixture, which takes raw fields first and photo counts
 * second. Subtitles and buttons are expected to follow the whole agency name in any letter case,
 * while the tap target follows a name merely contained in it. A change to a text or a match rule
 * therefore shows up here per agency.
 */
import { describe, it, expect } from 'vitest';
import { cardButtonName, cardButtons, cardSubtitle, cardTapTarget, requirementText } from './addressCardText';
import { address } from '../models/fixtures';

const base = {
  mpd_side: 'А',
  mpd_unit_type: 'Сити-формат',
  mpd_unit_kind: 'Обычные',
  mpd_size: '1.2x1.8',
  mpd_design: 'Лето',
  mpd_aux11: '01.05 10:00',
  mpd_aux10: '+79001234567',
  mpd_rqs: 'Два фото',
  mp_photo_rqs: 'Фото днём',
};
/**
 * One row of each kind, so the subtitles below show their sum, 3.
 */
const counts = { errorCount: 1, confirmedCount: 1, uncheckedCount: 1 };

describe('requirementText', () => {
  it.each([
    ['Два фото', 'Фото днём', 'Два фото'],
    ['null', 'Фото днём', 'Фото днём'],
    ['', 'Фото днём', 'Фото днём'],
    ['null', 'null', ''],
  ])('mpd_rqs %j, mp_photo_rqs %j', (mpd_rqs, mp_photo_rqs, expected) => {
    expect(requirementText(address({ mpd_rqs, mp_photo_rqs }))).toBe(expected);
  });
});

describe('cardSubtitle', () => {
  // "Щиты 3х6" loses its size but keeps the separator, hence two spaces before the kind. "ООО
  // Zentafor" gets the default text, because the match is on the whole name. The video hint is
  // found in either requirement field, in any letter case.
  it.each([
    ['Zentafor', {}, 'Сторона А\nЗагружено:3\nСити-формат 1.2x1.8 Обычные'],
    ['zentafor', { mpd_unit_type: 'Щиты 3х6' }, 'Сторона А\nЗагружено:3\nЩиты 3х6  Обычные'],
    ['КВАРНЕТ (АГЕНТЫ)', {}, '01.05 10:00 + +79001234567 \nА'],
    ['кварнет (адреса)', {}, 'Два фото\nЗагружено:3'],
    ['Другое', {}, 'Сторона А\nЗагружено:3\nСити-формат Лето'],
    ['Другое', { mpd_rqs: 'Снять ВИДЕО' }, 'Сторона А\nЗагружено:3\nСити-формат Лето\nсм требования к видео'],
    ['Другое', { mpd_rqs: 'null', mp_photo_rqs: 'нужно Видео' }, 'Сторона А\nЗагружено:3\nСити-формат Лето\nсм требования к видео'],
    ['ООО Zentafor', {}, 'Сторона А\nЗагружено:3\nСити-формат Лето'],
  ])('%s %j', (agency_name, fields, expected) => {
    expect(cardSubtitle(address({ ...base, agency_name, ...fields }, counts))).toBe(expected);
  });

  it('counts no photo rows as 0', () => {
    expect(cardSubtitle(address({ ...base, agency_name: 'кварнет (адреса)' }))).toBe('Два фото\nЗагружено:0');
  });
});

describe('cardButtons', () => {
  const camera = { icon: 0xe4b6, action: 'addPhotos', mode: 'true' };
  const gallery = { icon: 0xe048, action: 'addPhotos', mode: 'false' };
  // A single unchecked photo is enough to leave "qmx" with no buttons, while "qmx плюс" is another
  // name and gets the default pair.
  it.each([
    ['ZENTAFOR', {}, [camera, gallery, { icon: 0xe158, action: 'addPhotos', mode: 'AB', withCoordinates: true }]],
    ['Кварнет (агенты)', {}, [{ icon: 0xe4a2, action: 'dial', number: '+79001234567' }]],
    ['кварнет (адреса)', {}, [camera, gallery]],
    ['QMX', {}, [{ icon: 0xe6a1, action: 'videoReport' }]],
    ['qmx', { uncheckedCount: 1 }, []],
    ['qmx плюс', {}, [camera, gallery]],
    ['Другое', {}, [camera, gallery]],
  ])('%s %j', (agency_name, derived, expected) => {
    expect(cardButtons(address({ ...base, agency_name }, derived))).toEqual(expected);
  });
});

describe('cardButtonName', () => {
  it.each([
    [0xe4b6, 'Камера'],
    [0xe048, 'Галерея'],
    [0xe158, 'Фото поверхностей'],
    [0xe4a2, 'Позвонить'],
    [0xe6a1, 'Видео'],
  ])('%s', (icon, name) => {
    expect(cardButtonName({ icon })).toBe(name);
  });

  it('names every button any project shows', () => {
    // These names reach every branch of cardButtons. No counts are passed, so "qmx" has zero photo
    // rows and still offers its video button; with a row its list would be empty and that name
    // would go unchecked.
    const agencies = ['Zentafor', 'Кварнет (агенты)', 'кварнет (адреса)', 'qmx', 'Другое'];
    for (const agency_name of agencies) {
      for (const b of cardButtons(address({ ...base, agency_name }))) expect(cardButtonName(b), agency_name).not.toBe('');
    }
  });
});

describe('cardTapTarget', () => {
  // The extra words around the name, as in "ООО Кварнет (Агенты)", show that containment is enough
  // here.
  it.each([
    ['ООО Кварнет (Агенты)', 'agentCheck'],
    ['кварнет (адреса) юг', 'addressCompact'],
    ['Zentafor', 'addressFull'],
  ] as const)('%s', (agency_name, target) => {
    expect(cardTapTarget(address({ agency_name }))).toBe(target);
  });
});
