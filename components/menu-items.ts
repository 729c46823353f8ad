import type { ToolTipAction, ToolTipActionEntry } from './tool-tip-actions';

/** One item of a drop-down menu, as the menu facility takes it. */
export interface MenuItem {
  id: string;
  title: string;
  subtitle?: string;
  image?: string;
  state?: 'on' | 'off';
  attributes?: { disabled?: boolean; destructive?: boolean; hidden?: boolean };
  subactions?: MenuItem[];
  displayInline?: boolean;
}

export type MenuPlatform = 'android' | 'ios';

const hasId = (action: ToolTipAction | undefined): action is ToolTipAction =>
  !!action && action.id !== undefined && action.id !== null && action.id !== '';

function itemOf(action: ToolTipAction, withSubmenu: boolean): MenuItem {
  const item: MenuItem = { id: String(action.id), title: action.text };
  if (action.subtitle) item.subtitle = action.subtitle;
  if (action.icon?.iconValue) item.image = action.icon.iconValue;
  if (action.menuState !== undefined) item.state = action.menuState ? 'on' : 'off';
  const attributes = {
    ...(action.disabled ? { disabled: true } : {}),
    ...(action.destructive ? { destructive: true } : {}),
    ...(action.hidden ? { hidden: true } : {}),
  };
  if (Object.keys(attributes).length > 0) item.attributes = attributes;
  const subactions = (action.subactions ?? []).filter(hasId);
  if (withSubmenu && subactions.length > 0) {
    item.subactions = subactions.map(sub => itemOf(sub, false));
    if (action.displayInline) item.displayInline = true;
  }
  return item;
}

/**
 * The drop-down menu of a list of actions and groups. Android's menu is flat: every group is opened and
 * its members join the top level in order. On iOS each group becomes an inline section titled by
 * nothing, with its first member's id. Actions without an id are dropped; one level of sub-menus.
 */
export function buildMenuItems(entries: readonly ToolTipActionEntry[], platform: MenuPlatform): MenuItem[] {
  const items: MenuItem[] = [];
  for (const entry of entries) {
    if (Array.isArray(entry)) {
      const members = entry.filter(hasId);
      if (platform === 'android') {
        for (const member of members) items.push(itemOf(member, true));
      } else if (members.length > 0) {
        items.push({
          id: String(members[0].id),
          title: '',
          displayInline: true,
          subactions: members.map(member => itemOf(member, true)),
        });
      }
    } else if (hasId(entry)) {
      items.push(itemOf(entry, true));
    }
  }
  return items;
}

/** The items of the context menu with a preview: every action of every group, flat, without sub-menus. */
export function buildContextMenuItems(entries: readonly ToolTipActionEntry[]): MenuItem[] {
  const items: MenuItem[] = [];
  for (const action of entries.flat()) {
    if (!hasId(action)) continue;
    const item: MenuItem = { id: String(action.id), title: action.text };
    if (action.icon?.iconValue) item.image = action.icon.iconValue;
    if (action.menuState !== undefined) item.state = action.menuState ? 'on' : 'off';
    if (action.disabled) item.attributes = { disabled: true };
    items.push(item);
  }
  return items;
}

/** A section of the shown menu: its items without the hidden ones, the order of the rest kept. */
export interface MenuSection {
  key: string;
  items: MenuItem[];
}

/**
 * How the web popover lays a built menu out: inline sections (groups, inline sub-menus) become sections
 * of their own between divider lines, other items are collected into sections between them.
 */
export function menuSections(items: readonly MenuItem[]): MenuSection[] {
  const sections: MenuSection[] = [];
  let loose: MenuItem[] = [];
  const flush = () => {
    if (loose.length > 0) sections.push({ key: `loose-${sections.length}`, items: loose });
    loose = [];
  };
  for (const item of items) {
    if (item.attributes?.hidden) continue;
    if (item.displayInline && item.subactions) {
      flush();
      const visible = item.subactions.filter(sub => !sub.attributes?.hidden);
      if (visible.length > 0) sections.push({ key: `section-${item.id}`, items: visible });
    } else {
      loose.push(item);
    }
  }
  flush();
  return sections;
}
