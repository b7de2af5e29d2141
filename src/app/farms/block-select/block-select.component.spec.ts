/*
 * Renders BlockSelect through its module and checks it from the outside: which chips appear, which
 * one is marked as checked, and which values selectItem raises. render() sets the inputs, starts
 * recording into chosen and only then runs the first change detection; the helpers after it read
 * or click the chips, so a test has to call it first.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BlockOption, BlockValue } from './block-select.component';
import { BlockSelect } from './block-select.component';
import { BlockSelectModule } from './block-select.module';

const ANIMALS: BlockOption[] = [
  { value: 'pig', label: 'Lợn' },
  { value: 'cow', label: 'Bò' },
  { value: 'mushroom', label: 'Nấm' },
];
const TYPES: BlockOption[] = [
  { value: 0, label: 'Kín' },
  { value: 1, label: 'Hở' },
];

describe('BlockSelect', () => {
  let fixture: ComponentFixture<BlockSelect>;
  let chosen: BlockValue[];

  function render(inputs: { options?: BlockOption[] | null; value?: BlockValue | null; disabled?: boolean }): void {
    TestBed.configureTestingModule({ imports: [BlockSelectModule] });
    fixture = TestBed.createComponent(BlockSelect);
    // Inputs go in before the first detectChanges(), since ngOnInit() picks the default choice
    // once, from what is there by then. setInput() also marks this OnPush component for checking.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    chosen = [];
    // Subscribed before the component initialises, so a value raised by the default choice would
    // be recorded; the tests expect none.
    fixture.componentInstance.selectItem.subscribe((value) => chosen.push(value));
    fixture.detectChanges();
  }

  const chips = () => Array.from(fixture.nativeElement.querySelectorAll('ion-chip') as NodeListOf<HTMLElement>);
  const selected = () => chips().filter((chip) => chip.getAttribute('aria-checked') === 'true').map((chip) => chip.textContent?.trim());
  const tap = (label: string) => {
    chips().find((chip) => chip.textContent?.trim() === label)!.click();
    fixture.detectChanges();
  };

  it('shows one chip per option, in order, with the given value selected', () => {
    render({ options: ANIMALS, value: 'cow' });
    expect(chips().map((chip) => chip.textContent?.trim())).toEqual(['Lợn', 'Bò', 'Nấm']);
    expect(selected()).toEqual(['Bò']);
    expect(chips()[1].classList).toContain('selected');
  });

  // 0 counts as no choice here because none of the animal options has the value 0.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['0 among options without 0', 0],
  ])('selects the first option when the value is %s', (_, value) => {
    render({ options: ANIMALS, value });
    expect(selected()).toEqual(['Lợn']);
    expect(chosen).toEqual([]);
  });

  it('keeps 0 when an option stands for it', () => {
    // Reversed so that the option for 0 comes last; falling back to the first option would select
    // 'Hở' and be noticed.
    render({ options: [...TYPES].reverse(), value: 0 });
    expect(selected()).toEqual(['Kín']);
  });

  it('shows nothing for absent options', () => {
    render({ options: null, value: 'pig' });
    expect(chips()).toEqual([]);
  });

  it('selects a tapped chip and raises its value, also for the chip already selected', () => {
    render({ options: TYPES, value: 0 });
    tap('Hở');
    // The second tap changes nothing on screen but still raises the value, hence two entries of 1.
    tap('Hở');
    expect(selected()).toEqual(['Hở']);
    expect(chosen).toEqual([1, 1]);
  });

  it('ignores taps while disabled', () => {
    render({ options: ANIMALS, value: 'pig', disabled: true });
    tap('Nấm');
    expect(selected()).toEqual(['Lợn']);
    expect(chosen).toEqual([]);
  });
});
