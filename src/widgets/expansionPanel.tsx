// The expandable tree panel: up to three levels of `PanelItem` as nested tiles. Loading children
// and the meaning of a tap stay with the page that owns the nodes.
import type { ReactNode } from 'react';
import { State, usePageState } from '../platform/state';
import { accent } from '../platform/theme';
import { sp, w } from '../platform/units';
import { iconRight } from '../utils/common';
import { expansionChanged, tileBody, titleIndent, type PanelItem } from './expansionPanel_model';
import { LoadingStatus, LoadingView } from './loading_view';
import { logger } from '../utils/logger';

export { PanelItem, type PanelItemInit, type PanelTap } from './expansionPanel_model';

export interface ExpansionPanelPetProps {
  panelList: PanelItem[];
}

const arrowColor = '#CCCCCC';
const leafColor = 'rgba(0, 0, 0, 0.937)'; // 0xEF000000

/** A leaf's tap goes to its owner; a failing owner must not leave an unhandled rejection behind. */
function _tapLeaf(leaf: PanelItem): void {
  const warn = (e: unknown) => logger.warn('panel leaf tap failed', e);
  try {
    const r = leaf.onTap?.();
    if (r instanceof Promise) r.catch(warn);
  } catch (e) {
    warn(e);
  }
}

export class _ExpansionPanelPetState extends State<ExpansionPanelPetProps> {
  /** The list the panel was first built with; a rebuild with another list object keeps this one. */
  readonly panelList: PanelItem[];

  constructor(props: ExpansionPanelPetProps) {
    super(props);
    this.panelList = props.panelList;
  }

  /** The title of a tile: the name, indented by its level. */
  panelTitle(name: string, textSize: number, level: number): ReactNode {
    return (
      <span className="panel-title" style={{ fontSize: sp(textSize), paddingLeft: w(titleIndent(level)), flex: '1 1 auto', minWidth: 0 }}>
        {name}
      </span>
    );
  }

  /** The leaves of a level-2 (or deeper) node: tappable names, teal while selected. */
  diseasList(children: readonly PanelItem[]): ReactNode {
    return (
      <div
        className="panel-leaves"
        style={{ display: 'flex', flexWrap: 'wrap', rowGap: w(30), padding: `0 ${w(30)}px ${w(30)}px ${w(60)}px`, alignItems: 'flex-start' }}
      >
        {children.map((leaf, i) => (
          <button
            key={i}
            type="button"
            aria-pressed={leaf.isExpand}
            onClick={() => _tapLeaf(leaf)}
            style={{
              marginRight: w(30),
              color: leaf.isExpand ? accent : leafColor,
              fontSize: sp(28),
              background: 'none',
              border: 'none',
              padding: 0,
              cursor: 'pointer',
              textAlign: 'start',
            }}
          >
            {leaf.name}
          </button>
        ))}
      </div>
    );
  }

  _onExpansionChanged(node: PanelItem, expanded: boolean): Promise<void> {
    return expansionChanged(node, expanded, () => this.setState());
  }

  _body(node: PanelItem): ReactNode {
    switch (tileBody(node)) {
      case 'leaves':
        return this.diseasList(node.children);
      case 'nested':
        return <ExpansionPanelPet panelList={node.children} />;
      case 'loading':
        return (
          <div style={{ padding: `${w(30)}px 0` }}>
            <LoadingView loadingStatus={LoadingStatus.idle} />
          </div>
        );
    }
  }

  _tile(node: PanelItem, index: number): ReactNode {
    const open = node.isExpand;
    return (
      <div className="panel-tile" key={index}>
        <button
          type="button"
          aria-expanded={open}
          onClick={() => void this._onExpansionChanged(node, !open)}
          style={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            minHeight: 48,
            padding: 0,
            background: 'none',
            border: 'none',
            color: 'inherit',
            textAlign: 'start',
            cursor: 'pointer',
          }}
        >
          {this.panelTitle(node.name, 30, node.level)}
          <span
            aria-hidden="true"
            style={{ display: 'inline-flex', flex: 'none', transform: open ? 'rotate(90deg)' : undefined, transition: 'transform 200ms' }}
          >
            {iconRight(arrowColor)}
          </span>
        </button>
        {open && <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{this._body(node)}</div>}
      </div>
    );
  }

  build(): ReactNode {
    return (
      <LoadingView loadingStatus={LoadingStatus.loading_suc}>
        <div className="expansion-panel" style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
          {this.panelList.map((node, i) => this._tile(node, i))}
        </div>
      </LoadingView>
    );
  }
}

/**
 * The tree of `panelList`. The owner keeps the node objects, changes them in place (or gives a
 * node a new `children` list before its nested panel first opens) and rebuilds its page.
 */
export function ExpansionPanelPet(props: ExpansionPanelPetProps) {
  const state = usePageState((p: ExpansionPanelPetProps) => new _ExpansionPanelPetState(p), props);
  return <>{state.build()}</>;
}
