/*
 * Checks the wording of the switch question: the verb follows the new state, and an empty label or
 * the unnamed channel's label becomes the general word for a control.
 */
import { switchQuestion } from './device-card.component';

describe('switch question', () => {
  it.each([
    ['Quạt 1', true, 'Bạn có chắc chắn bật Quạt 1?'],
    ['Quạt 1', false, 'Bạn có chắc chắn tắt Quạt 1?'],
    ['Không tên', false, 'Bạn có chắc chắn tắt điều khiển?'],
    ['', true, 'Bạn có chắc chắn bật điều khiển?'],
  ])('for %j switched on=%s asks %j', (label, on, header) => {
    expect(switchQuestion(label, on)).toBe(header);
  });
});
