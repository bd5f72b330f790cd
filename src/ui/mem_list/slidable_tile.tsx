import Delete from '@mui/icons-material/Delete';
import SettingsBackupRestore from '@mui/icons-material/SettingsBackupRestore';
import type { Theme } from '@mui/material/styles';
import {
  type CSSProperties,
  memo,
  type PointerEvent,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { MemListWithSearchBloc } from '../../blocs/mems/mem_list_bloc';
import { useL10n } from '../../l10n/zarvo_localizations';
import { Kbases } from '../../models/kbases';
import type { KEntry } from '../../models/kentry';
import { ignoredLevel, knownLevel } from '../../models/mem';
import { QzLog } from '../../utils/qz_log';
import { scaled } from '../kentry_com/ui_bridge';
import { roleStyle } from '../review/com/plain_style';
import { FamiliarityRing } from '../review/com/top_tool_bar';
import { PageColors } from '../styles/page_colors';
import { dropFocus } from '../widgets/drop_focus';
import type { SlideController } from './slide_controller';

/** Share of the row width the action takes. */
const actionShare = 0.25;
/** Movement before a touch counts as a slide or a scroll. */
const slop = 8;
/** Orange-red, with white text above 4.5:1. */
const actionColor = '#bf360c';
const settle = 'transform 200ms ease-out';

/** Class names of the rows' buttons, styled once by the list (pressed and focus looks). */
export const rowClasses = { main: 'zv-row-main', ring: 'zv-row-ring', action: 'zv-row-action' } as const;

/** The rows' styles for the theme in force, made once per theme by the list. */
export interface TileLook {
  row: CSSProperties;
  content: CSSProperties;
  main: CSSProperties;
  number: CSSProperties;
  texts: CSSProperties;
  question: CSSProperties;
  answer: CSSProperties;
  ring: CSSProperties;
  action: CSSProperties;
  actionLabel: CSSProperties;
  ringColor: string;
}

const clamp = (lines: number): CSSProperties => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
});

const plainButton: CSSProperties = {
  border: 0,
  margin: 0,
  padding: 0,
  background: 'transparent',
  color: 'inherit',
  font: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

export function tileLook(theme: Theme): TileLook {
  // Rows mount and unmount as the list scrolls: plain elements with inline styles, no styled components.
  return {
    row: {
      position: 'relative',
      overflow: 'hidden',
      borderBottom: `1px solid ${theme.palette.divider}`,
      touchAction: 'pan-y',
      backgroundColor: theme.palette.background.default,
    },
    content: { display: 'flex', alignItems: 'center', backgroundColor: theme.palette.background.default },
    main: {
      ...plainButton,
      flex: 1,
      minWidth: 0,
      minHeight: 56,
      display: 'flex',
      alignItems: 'flex-start',
      textAlign: 'left',
      gap: scaled(8),
      padding: `${scaled(8)}px 0 ${scaled(8)}px ${scaled(16)}px`,
    },
    number: { ...roleStyle(theme, 'caption'), minWidth: scaled(28), paddingTop: 2, flexShrink: 0 },
    texts: { display: 'flex', flexDirection: 'column', minWidth: 0 },
    question: { ...roleStyle(theme, 'body1'), ...clamp(2) },
    answer: { ...roleStyle(theme, 'caption'), color: theme.palette.text.secondary, ...clamp(2) },
    ring: {
      ...plainButton,
      width: 56,
      height: 56,
      flexShrink: 0,
      borderRadius: '50%',
      marginRight: scaled(4),
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    },
    action: {
      ...plainButton,
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      width: `${actionShare * 100}%`,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 4,
      backgroundColor: actionColor,
      color: '#fff',
    },
    actionLabel: { ...roleStyle(theme, 'body2'), color: '#fff' },
    ringColor: PageColors.mySamplesColor(PageColors.isDark(theme)),
  };
}

interface Drag {
  pointer: number;
  x: number;
  y: number;
  width: number;
  /** Open share (0..1) when the touch began. */
  from: number;
  /** Open share of the latest move: a quick lift can come before the row has drawn it. */
  share: number;
  sliding: boolean;
}

export interface SlidableTileProps {
  entry: KEntry;
  /** Position in the rows shown. */
  index: number;
  bloc: MemListWithSearchBloc;
  controller: SlideController;
  look: TileLook;
  /** A tap on the row outside its circle. */
  onOpen: (entry: KEntry) => void;
}

/**
 * One row of the word list: number, question and answer, and a familiarity circle. Sliding it to the
 * left, or tapping the circle, shows 删除 (恢复 for a deleted item), which acts on this row's item.
 */
export const SlidableTile = memo(function SlidableTile({
  entry,
  index,
  bloc,
  controller,
  look,
  onOpen,
}: SlidableTileProps) {
  const l10n = useL10n();
  const key = entry.kr?.objectId ?? '';
  const open = useSyncExternalStore(controller.subscribe, () => controller.open === key);
  const [slide, setSlide] = useState<number | undefined>(undefined);
  const drag = useRef<Drag | undefined>(undefined);
  const slid = useRef(false);
  const rowRef = useRef<HTMLDivElement>(null);
  const share = slide ?? (open ? 1 : 0);
  const deleted = entry.mem.level === ignoredLevel;
  const lang = Kbases.canSpeak(entry.kr?.kbase) ? 'en' : undefined;
  const familiarity = Math.max(entry.mem.level ?? 0, 0) / knownLevel;
  const transition = slide === undefined ? settle : 'none';

  // Once a touch slides the row, the browser gets none of its moves: a pan it has started but cannot
  // carry out would swallow the next tap.
  useEffect(() => {
    const el = rowRef.current;
    if (!el) return;
    const hold = (e: TouchEvent) => {
      if (drag.current?.sliding && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', hold, { passive: false });
    return () => el.removeEventListener('touchmove', hold);
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const width = e.currentTarget.getBoundingClientRect().width;
    drag.current = {
      pointer: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      width,
      from: open ? 1 : 0,
      share: open ? 1 : 0,
      sliding: false,
    };
    slid.current = false;
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.sliding) {
      if (Math.abs(e.clientY - d.y) > slop) drag.current = undefined;
      else if (Math.abs(dx) > slop) {
        d.sliding = true;
        slid.current = true;
        if (e.pointerType === 'mouse') e.currentTarget.setPointerCapture?.(e.pointerId);
        controller.animationChanged();
        if (controller.open !== key) controller.setOpen(undefined);
        // As a scroll does, a slide closes the keyboard.
        dropFocus();
      }
      if (!d.sliding) return;
    }
    d.share = Math.min(1, Math.max(0, d.from - dx / (d.width * actionShare)));
    setSlide(d.share);
  };

  const endSlide = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = undefined;
    if (!d.sliding) return;
    const opened = cancelled ? d.from === 1 : d.share > 0.5;
    controller.setOpen(opened ? key : controller.open === key ? undefined : controller.open);
    controller.animationChanged();
    setSlide(undefined);
  };

  const act = () => {
    controller.setOpen(undefined);
    const change = deleted ? bloc.restore(entry) : bloc.delete(entry);
    change.catch((e: unknown) => QzLog.e('word list: row action failed', e));
  };

  const onRowClick = () => {
    // The click that ends a slide, or a tap while some row shows its action, only closes it.
    if (slid.current) {
      slid.current = false;
      return;
    }
    if (controller.open !== undefined) {
      controller.setOpen(undefined);
      return;
    }
    onOpen(entry);
  };

  const actionLabel = deleted ? l10n.restore : l10n.delete;
  const shown = share > 0;
  return (
    <div
      ref={rowRef}
      data-testid="mem-row"
      data-open={open || undefined}
      style={look.row}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endSlide(e, false)}
      onPointerCancel={(e) => endSlide(e, true)}
    >
      <button
        type="button"
        className={rowClasses.action}
        onClick={act}
        tabIndex={shown ? 0 : -1}
        aria-hidden={!shown || undefined}
        style={{
          ...look.action,
          visibility: shown ? 'visible' : 'hidden',
          transform: `translateX(${(1 - share) * 100}%)`,
          transition,
        }}
      >
        {shown && (deleted ? <SettingsBackupRestore /> : <Delete />)}
        <span style={look.actionLabel}>{actionLabel}</span>
      </button>
      <div style={{ ...look.content, transform: `translateX(${-share * actionShare * 100}%)`, transition }}>
        <button type="button" className={rowClasses.main} onClick={onRowClick} style={look.main}>
          <span style={look.number}>{index + 1}.</span>
          <span style={look.texts}>
            <span lang={lang} data-testid="mem-question" style={look.question}>
              {entry.kr?.question}
            </span>
            <span style={look.answer}>{entry.kr?.answer}</span>
          </span>
        </button>
        <button
          type="button"
          className={rowClasses.ring}
          aria-label={`${l10n.familarity} ${Math.round(familiarity * 100)}%，${open ? '收起' : '显示'}${actionLabel}`}
          aria-expanded={open}
          onClick={() => controller.setOpen(open ? undefined : key)}
          style={look.ring}
        >
          <FamiliarityRing value={familiarity} color={look.ringColor} />
        </button>
      </div>
    </div>
  );
});
