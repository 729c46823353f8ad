/*
 * Feeds tool-tip actions through the two menu builders and compares the resulting plain objects
 * whole, then splits built menus into popover sections. The three shared actions are reused as
 * they are or spread into variants, so no test changes them for the next one. The section tests
 * chain two steps: they build with 'ios', because only there does a group stay one inline item
 * that menuSections can turn into a section of its own. Comparison is by toEqual, which treats a
 * missing field and an undefined one alike.
 */
import { describe, expect, it } from 'vitest';
import { buildContextMenuItems, buildMenuItems, menuSections } from './menu-items';
import type { ToolTipAction } from './tool-tip-actions';

const add: ToolTipAction = {
  id: 'AddRecipient',
  text: 'Add Recipient',
  icon: { iconValue: 'person.badge.plus' },
};
const remove: ToolTipAction = {
  id: 'RemoveRecipient',
  text: 'Remove Recipient',
  icon: { iconValue: 'person.badge.minus' },
};
/**
 * The explicit hidden: false must act like a missing flag: only flags that are true are copied, so
 * the expected items carry no attributes object.
 */
const coinControl: ToolTipAction = {
  id: 'coin_control',
  text: 'Coin Control',
  icon: { iconValue: 'switch.2' },
  hidden: false,
};

describe('menu built from a grouped action list', () => {
  const grouped = [[add, remove], [coinControl]];

  it('is one flat list on Android', () => {
    expect(buildMenuItems(grouped, 'android')).toEqual([
      { id: 'AddRecipient', title: 'Add Recipient', image: 'person.badge.plus' },
      { id: 'RemoveRecipient', title: 'Remove Recipient', image: 'person.badge.minus' },
      { id: 'coin_control', title: 'Coin Control', image: 'switch.2' },
    ]);
  });

  it('is one inline section per group on iOS, each with its first member’s id and no title', () => {
    expect(buildMenuItems(grouped, 'ios')).toEqual([
      {
        id: 'AddRecipient',
        title: '',
        displayInline: true,
        subactions: [
          { id: 'AddRecipient', title: 'Add Recipient', image: 'person.badge.plus' },
          { id: 'RemoveRecipient', title: 'Remove Recipient', image: 'person.badge.minus' },
        ],
      },
      {
        id: 'coin_control',
        title: '',
        displayInline: true,
        subactions: [{ id: 'coin_control', title: 'Coin Control', image: 'switch.2' }],
      },
    ]);
  });

  // No entry here is an array, so the platform never comes into play and both runs must give the
  // same list.
  it.each(['android', 'ios'] as const)(
    'on %s carries state, attributes and one level of sub-menu',
    platform => {
      // Each entry pins one edge: the number 7 becomes the string '7', menuState false gives 'off'
      // while a missing one gives no state, an empty icon gives no image, and an empty id drops
      // the action at either level. Children are built without their own sub-menu, which cuts
      // 'grandchild'.
      const actions: ToolTipAction[] = [
        { id: 7, text: 'Numbered', menuState: false },
        { id: 'on', text: 'Ticked', menuState: true, subtitle: 'second line' },
        { id: 'plain', text: 'No state', icon: {} },
        { id: 'gone', text: 'Hidden', hidden: true, disabled: true, destructive: true },
        { id: '', text: 'No id' },
        {
          id: 'parent',
          text: 'Parent',
          displayInline: true,
          subactions: [
            { id: 'child', text: 'Child', subactions: [{ id: 'grandchild', text: 'Too deep' }] },
            { id: '', text: 'Child without id' },
          ],
        },
        { id: 'empty-parent', text: 'No children', subactions: [] },
      ];
      expect(buildMenuItems(actions, platform)).toEqual([
        { id: '7', title: 'Numbered', state: 'off' },
        { id: 'on', title: 'Ticked', subtitle: 'second line', state: 'on' },
        { id: 'plain', title: 'No state' },
        { id: 'gone', title: 'Hidden', attributes: { hidden: true, disabled: true, destructive: true } },
        { id: 'parent', title: 'Parent', displayInline: true, subactions: [{ id: 'child', title: 'Child' }] },
        { id: 'empty-parent', title: 'No children' },
      ]);
    },
  );

  it('drops empty groups and keeps an empty list empty', () => {
    // The first group is empty from the start, the second only after its member without id is
    // filtered out; neither may leave an empty section behind.
    expect(buildMenuItems([[], [{ id: '', text: 'x' }]], 'ios')).toEqual([]);
    expect(buildMenuItems([], 'android')).toEqual([]);
  });

  it('lists the context menu flat, without sub-menus, keeping state and the disabled attribute', () => {
    // Of the flags only disabled survives here: destructive is set on the first action but missing
    // from the expected attributes.
    expect(
      buildContextMenuItems([
        [
          { ...add, disabled: true, destructive: true },
          { ...remove, menuState: true },
        ],
        { id: 'with-sub', text: 'Sub', subactions: [add] },
        { id: '', text: 'dropped' },
      ]),
    ).toEqual([
      {
        id: 'AddRecipient',
        title: 'Add Recipient',
        image: 'person.badge.plus',
        attributes: { disabled: true },
      },
      { id: 'RemoveRecipient', title: 'Remove Recipient', image: 'person.badge.minus', state: 'on' },
      { id: 'with-sub', title: 'Sub' },
    ]);
  });
});

describe('popover sections', () => {
  it('leaves hidden items out and keeps the order of their siblings', () => {
    // The builder keeps the hidden action as a subaction marked hidden; it is menuSections that
    // leaves it out.
    const items = buildMenuItems(
      [[add, { ...remove, hidden: true }, coinControl], { id: 'x', text: 'Loose' }],
      'ios',
    );
    expect(menuSections(items).map(section => section.items.map(item => item.id))).toEqual([
      ['AddRecipient', 'coin_control'],
      ['x'],
    ]);
  });

  it('collects loose items between sections and drops sections left empty', () => {
    // Reaching the hidden-only group closes the loose run a, b although the group itself yields no
    // section. The trailing c has no section after it and is collected by the last flush after the
    // loop.
    const items = buildMenuItems(
      [
        { id: 'a', text: 'A' },
        { id: 'b', text: 'B' },
        [{ ...add, hidden: true }],
        [coinControl],
        { id: 'c', text: 'C' },
      ],
      'ios',
    );
    expect(menuSections(items).map(section => section.items.map(item => item.id))).toEqual([
      ['a', 'b'],
      ['coin_control'],
      ['c'],
    ]);
  });
});
