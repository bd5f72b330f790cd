/*
 * Shows a consent dialog built from fixed Chinese text, with two links to the addresses held by
 * ServerConfig. The dialog keeps no open state of its own: the caller passes `open` and has to
 * clear it in `onClose`, which serves the refusal button, the dialog's own dismissal, the back
 * gesture and the first half of agreeing. Whatever was waiting for consent stays with the caller,
 * which picks it up again in `onAgree`.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Link from '@mui/material/Link';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type CSSProperties, useId } from 'react';
import { ServerConfig } from '../../biz/server_config';
import { useBackClosable } from '../../navigator/navigator';
import { openUrl } from '../../platform/launcher';
import { themeLinkColor } from '../styles/themes';

export const AGREEMENT_TITLE = '服务协议和隐私政策';
export const NOT_NOW = '暂不使用';
export const AGREE = '同意';

/**
 * The body is one sentence run cut at its links; the pieces read correctly only in the order
 * INTRO, READ, link, AND, link, OUTRO.
 */
const INTRO =
  '请您务必审慎阅读、充分理解 “服务协议” 和 “隐私政策”各条款，我们需要收集您的设备信息、操作日志等个人信息。您可以在“设置”中查看、变更、删除个人信息并管理您的授权。 ';
const READ = '您可阅读';
const AGREEMENT_LINK = '《服务协议》';
const AND = '和';
const PRIVACY_LINK = '《隐私政策》';
/**
 * Quotes the label of the agreeing button, so a new wording of AGREE has to be made here too.
 */
const OUTRO = '了解详细信息。如您同意，请点击“同意”开始接受我们的服务。';

/** A piece of running text whose tap opens `url` in the browser, outside the app. */
export function LinkTextSpan({ style, text, url }: { style?: CSSProperties; text: string; url: string }) {
  const theme = useTheme();
  return (
    <Link
      href={url}
      target="_blank"
      rel="noopener noreferrer"
      underline="always"
      onClick={(e) => {
        // Stops the anchor from following its own `href`, which would open the address a second
        // time beside `openUrl`.
        e.preventDefault();
        openUrl(url);
      }}
      sx={{ color: themeLinkColor(theme), textDecorationColor: 'currentColor' }}
      style={style}
    >
      {text}
    </Link>
  );
}

/**
 * The consent dialog before a sign-up: "暂不使用" only closes it, "同意" closes it and then agrees.
 * The back gesture closes it as "暂不使用" does.
 */
export function AgreementTips({
  open,
  onAgree,
  onClose,
}: {
  open: boolean;
  onAgree: () => void;
  /** Closes the dialog; called before `onAgree`. */
  onClose: () => void;
}) {
  const titleId = useId();
  const theme = useTheme();
  useBackClosable(open, onClose);
  const plain: CSSProperties = { color: theme.palette.text.primary };
  const config = ServerConfig.instance;
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId} sx={{ textAlign: 'center' }}>
        {AGREEMENT_TITLE}
      </DialogTitle>
      <DialogContent>
        <Typography component="p" sx={{ fontSize: theme.typography.caption.fontSize, lineHeight: 1.7 }}>
          <span style={plain}>{INTRO}</span>
          <span style={plain}>{READ}</span>
          <LinkTextSpan text={AGREEMENT_LINK} url={config.agreementUrl} />
          <span style={plain}>{AND}</span>
          <LinkTextSpan text={PRIVACY_LINK} url={config.privacytUrl} />
          <span style={plain}>{OUTRO}</span>
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onClose} sx={{ minHeight: 48 }}>
          {NOT_NOW}
        </Button>
        <Button
          variant="text"
          onClick={() => {
            // Closing comes first, so a caller that clears its pending data in `onClose` must
            // still be able to reach it in `onAgree`.
            onClose();
            onAgree();
          }}
          sx={{ minHeight: 48 }}
        >
          {AGREE}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
