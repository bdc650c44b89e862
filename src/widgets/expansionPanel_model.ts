import { logger } from '../utils/logger';
// The nodes of the expandable tree panel and the rules of a tile. The page that builds the tree
// owns the nodes and changes them in place; the panel only flips `isExpand` of tiles and tells
// the owner through `onTap` when a tile without children opens or closes.

/**
 * A tile's owner hears (the node, the new expanded state); a leaf's owner hears a bare call when
 * the name is tapped. A returned promise is waited for.
 */
export type PanelTap = (node?: PanelItem, expanded?: boolean) => void | Promise<unknown>;

export interface PanelItemInit {
  name: string;
  children?: PanelItem[];
  /** 1 to 3. */
  level: number;
  id?: string;
  isExpand?: boolean;
  onTap?: PanelTap;
}

export class PanelItem {
  name: string;
  /** Empty until the owner has loaded them. */
  children: PanelItem[];
  level: number;
  /** The owner's key: a category id on levels 1 and 2, a disease id on level 3. */
  id: string;
  /** A tile: whether it is open (the panel sets it). A leaf: whether it is selected (the owner sets it). */
  isExpand: boolean;
  onTap?: PanelTap;

  constructor({ name, children = [], level, id = '', isExpand = false, onTap }: PanelItemInit) {
    this.name = name;
    this.children = children;
    this.level = level;
    this.id = id;
    this.isExpand = isExpand;
    this.onTap = onTap;
  }
}

/** What an open tile shows: a nested panel (level 1), a wrap of names (deeper), or a spinner. */
export type TileBody = 'nested' | 'leaves' | 'loading';

export function tileBody(node: PanelItem): TileBody {
  if (node.children.length === 0) return 'loading';
  return node.level > 1 ? 'leaves' : 'nested';
}

/** Design units a tile's title is indented by. */
export function titleIndent(level: number): number {
  return level * 20;
}

/**
 * A tile opened or closed: the node remembers it, the panel redraws, and only a node without
 * children asks its owner (who loads them), waited for. An owner's failure is the owner's to
 * show; it must not leave an unhandled rejection behind.
 */
export async function expansionChanged(node: PanelItem, expanded: boolean, rebuild: () => void): Promise<void> {
  node.isExpand = expanded;
  rebuild();
  if (node.children.length !== 0) return;
  try {
    await node.onTap?.(node, expanded);
  } catch (e) {
    logger.warn('panel node load failed', e);
  }
}
