/*
 * Covers the notification record from filling to storing: which server objects are accepted, how
 * the read flag depends on both the sent flag and the last-read moment, how ids order records, and
 * what survives a round trip through the stored form. `read` supplies id 1, so a case names just
 * the fields it is about, and `withIds` builds bare records for the ordering cases. `at` gives
 * local moments because date texts without an offset are parsed as local time, which keeps the
 * expectations independent of the machine's time zone.
 */
import { Notification } from './notification';

/** A local moment on 23 Dec 2026, as the phone reads the server's texts. */
const at = (hour: number, minute: number) => new Date(2026, 11, 23, hour, minute);
const read = (fields: Record<string, unknown>, lastRead?: Date) => new Notification(lastRead).deserialize({ id: 1, ...fields });
/**
 * The `!` holds for positive ids only: `deserialize` yields undefined for id 0, so cases needing
 * an id of 0 assign the field directly.
 */
const withIds = (...ids: number[]) => ids.map((id) => new Notification().deserialize({ id })!);

describe('Notification', () => {
  describe('reading a server object', () => {
    it.each([
      [17, 17],
      ['17', 17],
      ['17 new', 17],
      [17.8, 17],
    ])('takes id %j as %i', (id, expected) => {
      expect(new Notification().deserialize({ id })?.id).toBe(expected);
    });

    // The message is there to show that a usable field does not rescue an object whose id is
    // unusable.
    it.each([[0], [''], [null], [false], ['abc'], ['0'], [-4], [true]])('gives no record for id %j', (id) => {
      expect(new Notification().deserialize({ id, message: 'x' })).toBeUndefined();
    });

    // A list is refused even when its first element would be a valid record; it is not unwrapped.
    it.each([[undefined], [null], [false], ['text'], [[{ id: 1 }]], [{}]])('gives no record for %j', (source) => {
      expect(new Notification().deserialize(source)).toBeUndefined();
    });

    it('yields the record it was called on, so a caller can keep its reference', () => {
      const record = new Notification();
      expect(record.deserialize({ id: 3 })).toBe(record);
    });

    // An empty message is filled from content first, then an empty content from message. The
    // number 12 does not count as text, so in the second case message ends up as the content,
    // markup included.
    it.each([
      ['a message only', { message: 'Nhiệt độ cao' }, 'Nhiệt độ cao', 'Nhiệt độ cao'],
      ['content only, message not a text', { message: 12, content: '<p>Chi tiết</p>' }, '<p>Chi tiết</p>', '<p>Chi tiết</p>'],
      ['both', { message: 'ngắn', content: '<b>dài</b>' }, 'ngắn', '<b>dài</b>'],
      ['neither', { message: null }, '', ''],
      ['both empty', { message: '', content: '' }, '', ''],
    ])('fills message and content from each other: %s', (_, fields, message, content) => {
      expect(read(fields)).toMatchObject({ message, content });
    });

    // A missing title stays undefined instead of becoming '', which is what lets `serialize` leave
    // the key out.
    it('keeps the title as received and leaves it absent when missing', () => {
      expect(read({ title: ' Cảnh báo ' })?.title).toBe(' Cảnh báo ');
      expect(read({})?.title).toBeUndefined();
    });

    // No last-read moment is passed, so the flag alone decides. The texts "0" and "false" count as
    // read because they are non-empty strings.
    it.each([
      ['the text "0"', '0', true],
      ['true', true, true],
      ['1', 1, true],
      ['the text "false"', 'false', true],
      ['the number 0', 0, false],
      ['false', false, false],
      ['null', null, false],
      ['the empty text', '', false],
      ['absent', undefined, false],
    ])('read given as %s counts as %s', (_, value, expected) => {
      expect(read({ read: value })?.read).toBe(expected);
    });

    it.each([
      ['2026-12-23 08:30:00', at(8, 30)],
      ['2026-12-23T08:30:00', at(8, 30)],
      ['2026-12-23 08:30', at(8, 30)],
    ])('reads the local date-time %s', (datetime, expected) => {
      const record = read({ datetime })!;
      expect(record.datetime?.getTime()).toBe(expected.getTime());
      expect(record.datetimeString).toBe(datetime);
    });

    // Compared as UTC text, so the result does not depend on the zone the test runs in.
    it('honours an explicit offset', () => {
      expect(read({ datetime: '2026-12-23T01:30:00Z' })?.datetime?.toISOString()).toBe('2026-12-23T01:30:00.000Z');
    });

    // '2026-13-45' has the shape of a date but month 13, so it parses to an invalid moment and is
    // dropped while its text is kept. The number 1766000000 is not text, so both fields end up
    // undefined.
    it.each([['hôm qua'], [''], ['2026-13-45 10:00:00'], [1766000000], [undefined]])(
      'survives the unreadable date %j: no moment, the text kept when it was one',
      (datetime) => {
        const record = read({ datetime, read: false })!;
        expect(record.datetime).toBeUndefined();
        expect(record.datetimeString).toBe(typeof datetime === 'string' ? datetime : undefined);
      },
    );

    describe('with a last-read moment of 10:00', () => {
      // A record is read when the last-read moment is strictly later than its date, or else when
      // its flag says so. 09:59 is before 10:00 and overrides the unread flag; at exactly 10:00
      // the flag decides, as it does when the date cannot be compared.
      it.each([
        ['09:59, flagged unread', '2026-12-23 09:59:00', false, true],
        ['10:00, flagged unread', '2026-12-23 10:00:00', false, false],
        ['10:01, flagged read', '2026-12-23 10:01:00', true, true],
        ['10:01, flagged unread', '2026-12-23 10:01:00', false, false],
        ['unreadable, flagged unread', 'không rõ', false, false],
        ['unreadable, flagged read', 'không rõ', true, true],
      ])('a notice dated %s is read: %s', (_, datetime, flag, expected) => {
        expect(read({ datetime, read: flag }, at(10, 0))?.read).toBe(expected);
      });

      it('keeps its own flag when it has no date at all', () => {
        expect(read({ read: false }, at(10, 0))?.read).toBe(false);
      });
    });

    // Keys are tried in a fixed order and the first true text or number wins with its type kept,
    // so '12' stays text. An object is true as well, but is passed over for being neither.
    it.each([
      ['ref wins', { ref: 5, barn_id: 12 }, 5],
      ['barn_id as text when ref is absent', { barn_id: '12' }, '12'],
      ['ref_id before barn_id', { ref: null, ref_id: 'b-3', barn_id: 12 }, 'b-3'],
      ['device_code past an empty ref and a 0 ref_id', { ref: '', ref_id: 0, device_code: 'DV-01', deviceCode: 'DV-02' }, 'DV-01'],
      ['deviceCode last', { barn_id: false, deviceCode: 'DV-02' }, 'DV-02'],
      ['the text "0", which is true', { ref: '0' }, '0'],
      ['nothing when no key is true', { ref: '', ref_id: 0, barn_id: null, device_code: false }, undefined],
      ['nothing when the key is an object', { ref: { id: 5 } }, undefined],
    ])('takes the barn reference: %s', (_, fields, expected) => {
      expect(read(fields)?.ref).toBe(expected);
    });
  });

  describe('setLastRead', () => {
    const unread = (datetime: string) => read({ datetime, read: false })!;

    it('turns a notice dated before the moment read and keeps the moment', () => {
      const record = unread('2026-12-23 09:00:00');
      record.setLastRead(at(10, 0));
      expect(record.read).toBe(true);
      expect(record.lastRead).toEqual(at(10, 0));
    });

    // An invalid moment has the time NaN, and every comparison with NaN is false, so it leaves the
    // flag alone just as an equal or earlier moment does.
    it.each([
      ['a moment earlier than the notice', '2026-12-23 11:00:00', at(10, 0)],
      ['the notice’s own moment', '2026-12-23 10:00:00', at(10, 0)],
      ['no moment', '2026-12-23 09:00:00', undefined],
      ['a notice with an unreadable date', 'sai', at(10, 0)],
      ['an invalid moment', '2026-12-23 09:00:00', new Date(Number.NaN)],
    ])('leaves an unread notice unread for %s', (_, datetime, moment) => {
      const record = unread(datetime);
      record.setLastRead(moment);
      expect(record.read).toBe(false);
    });

    // The second call clears the held moment, yet the flag stays, because `setLastRead` only ever
    // assigns true.
    it('never turns a read notice unread', () => {
      const record = read({ datetime: '2026-12-23 11:00:00', read: true })!;
      record.setLastRead(at(10, 0));
      record.setLastRead(undefined);
      expect(record.read).toBe(true);
    });
  });

  describe('identity and order', () => {
    it('is the same item by id alone', () => {
      const a = read({ title: 'A', read: true })!;
      const b = read({ title: 'B', read: false })!;
      expect(a.equals(b)).toBe(true);
      expect(a.equals(withIds(2)[0])).toBe(false);
      expect(a.equals(undefined)).toBe(false);
    });

    // Each sort gets a fresh list because `sort` reorders its array in place.
    it('sorts newest first with compareRevert and oldest first with compare', () => {
      expect(withIds(3, 9, 5).sort((a, b) => a.compareRevert(b)).map((n) => n.id)).toEqual([9, 5, 3]);
      expect(withIds(3, 9, 5).sort((a, b) => a.compare(b)).map((n) => n.id)).toEqual([3, 5, 9]);
    });

    // Id 0 means the record has none: it compares equal to any other and is not earlier than 9,
    // although 0 < 9.
    it.each([
      [3, 9, -1, 1, true],
      [9, 3, 1, -1, false],
      [4, 4, 0, 0, false],
      [0, 9, 0, 0, false],
      [9, 0, 0, 0, false],
    ])('id %i against id %i: compare %i, compareRevert %i, earlierThan %s', (left, right, order, reverse, earlier) => {
      const a = new Notification();
      const b = new Notification();
      a.id = left;
      b.id = right;
      expect(a.compare(b)).toBe(order);
      // `toBe` tells 0 from -0, so `compareRevert` has to swap the operands; negating the result
      // of `compare` would fail the rows that expect 0.
      expect(a.compareRevert(b)).toBe(reverse);
      expect(a.earlierThan(b)).toBe(earlier);
    });
  });

  describe('stored form', () => {
    // Server form on purpose: a text id, a text flag and the reference under `barn_id`. The stored
    // form holds 42, true and `ref` 7 instead.
    const full = {
      id: '42',
      title: 'Chuồng 1',
      message: 'Nhiệt độ cao',
      content: '<p>Nhiệt độ 39°C</p>',
      datetime: '2026-12-23 09:00:00',
      read: '0',
      barn_id: 7,
    };

    it('writes the fields in order, leaving out absent ones', () => {
      const stored = new Notification(at(8, 0)).deserialize(full)!.serialize();
      // Entries are compared as a list because `toEqual` on plain objects ignores key order.
      // `read` is true through the text '0', not the moment, since 08:00 is before the notice's
      // 09:00.
      expect(Object.entries(stored)).toEqual([
        ['id', 42],
        ['title', 'Chuồng 1'],
        ['message', 'Nhiệt độ cao'],
        ['content', '<p>Nhiệt độ 39°C</p>'],
        ['datetimeString', '2026-12-23 09:00:00'],
        ['read', true],
        ['ref', 7],
      ]);
      expect(Object.keys(read({ message: 'x' })!.serialize())).toEqual(['id', 'message', 'content', 'read']);
    });

    it('restores what it stored, without the last-read moment', () => {
      // The flag is false, but 10:00 is later than 09:00, so the record becomes read and that
      // outcome is what gets stored. It therefore comes back read even though no moment is given
      // on restore.
      const original = new Notification(at(10, 0)).deserialize({ ...full, read: false })!;
      const restored = new Notification().restore(structuredClone(original.serialize()))!;
      expect(restored).toMatchObject({
        id: 42,
        title: 'Chuồng 1',
        message: 'Nhiệt độ cao',
        content: '<p>Nhiệt độ 39°C</p>',
        datetimeString: '2026-12-23 09:00:00',
        read: true,
        ref: 7,
      });
      // The parsed moment is not stored; `restore` works it out again from `datetimeString`.
      expect(restored.datetime?.getTime()).toBe(at(9, 0).getTime());
      expect(restored.lastRead).toBeUndefined();
    });

    it.each([
      ['a later last-read moment turns it read', at(10, 0), false, true],
      ['an earlier one keeps the stored flag', at(8, 0), false, false],
      ['no moment keeps a stored read', undefined, true, true],
    ])('on restore, %s', (_, lastRead, stored, expected) => {
      const record = new Notification(lastRead).restore({ id: 5, message: '', content: '', datetimeString: '2026-12-23 09:00:00', read: stored });
      expect(record?.read).toBe(expected);
    });

    it.each([[undefined], [null], ['x'], [{ id: 0 }], [{ title: 'no id' }]])('restores nothing from %j', (stored) => {
      expect(new Notification().restore(stored)).toBeUndefined();
    });
  });
});
