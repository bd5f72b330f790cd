import Delete from '@mui/icons-material/Delete';
import SettingsBackupRestore from '@mui/icons-material/SettingsBackupRestore';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { memo, type PointerEvent, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { MemListWithSearchBloc } from '../../blocs/mems/mem_list_bloc';
import { useL10n } from '../../l10n/zarvo_localizations';
import { Kbases } from '../../models/kbases';
import type { KEntry } from '../../models/kentry';
import { ignoredLevel, knownLevel } from '../../models/mem';
import { QzLog } from '../../utils/qz_log';
import { scaled } from '../kentry_com/ui_bridge';
import { FamiliarityRing } from '../review/com/top_tool_bar';
import { usePageColors } from '../styles/page_colors';
import { dropFocus } from '../widgets/drop_focus';
import type { SlideController } from './slide_controller';

/** Share of the row width the action takes. */
const actionShare = 0.25;
/** Movement before a touch counts as a slide or a scroll. */
const slop = 8;
/** Orange-red, with white text above 4.5:1. */
const actionColor = '#bf360c';

const clampText = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  }) as const;

interface Drag {
  pointer: number;
  x: number;
  y: number;
  width: number;
  /** Open share (0..1) when the touch began. */
  from: number;
  sliding: boolean;
}

export interface SlidableTileProps {
  entry: KEntry;
  /** Position in the rows shown. */
  index: number;
  bloc: MemListWithSearchBloc;
  controller: SlideController;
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
  onOpen,
}: SlidableTileProps) {
  const l10n = useL10n();
  const colors = usePageColors();
  const key = entry.kr?.objectId ?? '';
  const open = useSyncExternalStore(controller.subscribe, () => controller.open === key);
  const [slide, setSlide] = useState<number | undefined>(undefined);
  const drag = useRef<Drag | undefined>(undefined);
  const slid = useRef(false);
  const rowRef = useRef<HTMLDivElement>(null);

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
  const share = slide ?? (open ? 1 : 0);
  const deleted = entry.mem.level === ignoredLevel;
  const kbase = entry.kr?.kbase;
  const lang = Kbases.canSpeak(kbase) ? 'en' : undefined;
  const familiarity = Math.max(entry.mem.level ?? 0, 0) / knownLevel;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const width = e.currentTarget.getBoundingClientRect().width;
    drag.current = {
      pointer: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      width,
      from: open ? 1 : 0,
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
        // As a scroll does, a slide closes the keyboard (a phone may drop the next tap otherwise).
        dropFocus();
      }
      if (!d.sliding) return;
    }
    setSlide(Math.min(1, Math.max(0, d.from - dx / (d.width * actionShare))));
  };

  const endSlide = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = undefined;
    if (!d.sliding) return;
    const opened = cancelled ? d.from === 1 : (slide ?? d.from) > 0.5;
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
  return (
    <Box
      ref={rowRef}
      data-testid="mem-row"
      data-open={open || undefined}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderBottom: 1,
        borderColor: 'divider',
        touchAction: 'pan-y',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endSlide(e, false)}
      onPointerCancel={(e) => endSlide(e, true)}
    >
      <ButtonBase
        onClick={act}
        tabIndex={share > 0 ? 0 : -1}
        aria-hidden={share === 0 || undefined}
        sx={{
          position: 'absolute',
          top: 0,
          right: 0,
          bottom: 0,
          width: `${actionShare * 100}%`,
          flexDirection: 'column',
          gap: 0.5,
          bgcolor: actionColor,
          color: '#fff',
          visibility: share > 0 ? 'visible' : 'hidden',
          transform: `translateX(${(1 - share) * 100}%)`,
          transition: slide === undefined ? 'transform 200ms ease-out' : 'none',
        }}
      >
        {deleted ? <SettingsBackupRestore /> : <Delete />}
        <Typography variant="body2" component="span" sx={{ color: '#fff' }}>
          {actionLabel}
        </Typography>
      </ButtonBase>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          bgcolor: 'background.default',
          transform: `translateX(${-share * actionShare * 100}%)`,
          transition: slide === undefined ? 'transform 200ms ease-out' : 'none',
        }}
      >
        <ButtonBase
          onClick={onRowClick}
          sx={{
            flex: 1,
            minWidth: 0,
            minHeight: 56,
            justifyContent: 'flex-start',
            alignItems: 'flex-start',
            textAlign: 'left',
            gap: `${scaled(8)}px`,
            py: `${scaled(8)}px`,
            pl: `${scaled(16)}px`,
          }}
        >
          <Typography
            variant="caption"
            component="span"
            sx={{ minWidth: `${scaled(28)}px`, pt: '2px', flexShrink: 0 }}
          >
            {index + 1}.
          </Typography>
          <Box component="span" sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <Typography
              variant="body1"
              component="span"
              lang={lang}
              data-testid="mem-question"
              sx={clampText(2)}
            >
              {entry.kr?.question}
            </Typography>
            <Typography variant="caption" component="span" color="text.secondary" sx={clampText(2)}>
              {entry.kr?.answer}
            </Typography>
          </Box>
        </ButtonBase>
        <ButtonBase
          aria-label={`${l10n.familarity} ${Math.round(familiarity * 100)}%，${open ? '收起' : '显示'}${actionLabel}`}
          aria-expanded={open}
          onClick={() => controller.setOpen(open ? undefined : key)}
          sx={{ width: 56, height: 56, flexShrink: 0, borderRadius: '50%', mr: `${scaled(4)}px` }}
        >
          <FamiliarityRing value={familiarity} color={colors.mySamplesColor} />
        </ButtonBase>
      </Box>
    </Box>
  );
});
