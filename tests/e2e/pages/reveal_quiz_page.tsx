// Test-only page: the normal, oral, science, article and error quiz screens with the status bar and
// the instruction line, over a stand-in session that walks a fixed list of items, so the browser test
// sees the screens without a notebook. Built only with ZARVO_TEST_PAGES=1.
// `?screen=normal|oral|science|article|error&dark=1&status=1&speak=1`.
import { LatestSubject } from '../../../src/blocs/app/latest_subject';
import { FamiliarityParams } from '../../../src/blocs/review/review_bloc';
import { kbaseArticle, kbaseOral, kbaseScience, kbaseWord } from '../../../src/models/kbase';
import { DictItem } from '../../../src/models/dict_item';
import { KEntry } from '../../../src/models/kentry';
import { Kr, samplesCommentSeparator } from '../../../src/models/kr';
import { Mem } from '../../../src/models/mem';
import { QuizType } from '../../../src/models/quiz_type';
import { Sample } from '../../../src/models/sample';
import { ArticleQuiz } from '../../../src/ui/review/article_quiz/article_quiz';
import { TipWidget } from '../../../src/ui/review/com/tip_widget';
import { TopToolBar } from '../../../src/ui/review/com/top_tool_bar';
import { ErrorQuiz } from '../../../src/ui/review/error_quiz/error_quiz';
import { NormalQuiz } from '../../../src/ui/review/normal_quiz/normal_quiz';
import { OralQuiz } from '../../../src/ui/review/oral_quiz/oral_quiz';
import { ScienceQuiz } from '../../../src/ui/review/science_quiz/science_quiz';
import { pageParams, pageTheme, recordingVoice, renderPage, StandInSession } from './stand_in_session';
import type { SentInput } from './stand_in_session';

export type { SentInput };

/**
 * The hooks are optional because they exist only once this page's script has run, so a test has to
 * allow for undefined.
 */
declare global {
  interface Window {
    revealQuizSent?: SentInput[];
    revealQuizSpoken?: string[];
  }
}

/**
 * One quiz item. Without `samples` the record gets an empty string, and without `dict` the entry
 * is built with no dictionary part.
 */
interface Item {
  kbase: number;
  question: string;
  answer: string;
  samples?: string;
  dict?: DictItem;
  tip: string;
}

/**
 * Assigns onto a real DictItem, so the result keeps the class's prototype and any defaults not
 * named here.
 */
function dict(word: string, phonetic: string, answer: string, samples: Sample[]): DictItem {
  return Object.assign(new DictItem(), { word, phonetic, answer, samples });
}

/**
 * Fifteen lines joined by newlines: the opening one, then i = 0..13 numbered 2 to 15. Each mixes
 * English and Chinese text.
 */
const article = [
  'It was a bright cold day in April, and the clocks were striking thirteen. 四月里一个晴朗而寒冷的日子，钟敲了十三下。',
  ...Array.from(
    { length: 14 },
    (_, i) => `Paragraph ${i + 2} of the story goes on for a while. 故事的第${i + 2}段。`,
  ),
].join('\n');

/**
 * Keyed by the `screen` parameter. There is no `error` key, so that screen gets an empty list and
 * show() publishes a data error. The second normal item has an empty answer and leaves its meaning
 * to the dictionary entry.
 */
const items: Record<string, Item[]> = {
  normal: [
    {
      kbase: kbaseWord.id,
      question: 'abandon',
      answer: '放弃；抛弃',
      samples: `They had to abandon the car. 他们只得弃车。${samplesCommentSeparator}常与 ship 连用`,
      dict: dict('abandon', "ə'bændən", 'vt. 放弃, 抛弃, 放纵\nn. 放任', [
        new Sample('He abandoned his wife and children.', '他抛弃了妻子和孩子。'),
      ]),
      tip: '还记得这个单词吗?',
    },
    {
      kbase: kbaseWord.id,
      question: 'serendipity',
      answer: '',
      dict: dict('serendipity', "ˌserən'dɪpəti", 'n. 意外发现珍奇事物的本领', []),
      tip: '还记得这个单词吗?',
    },
  ],
  oral: [
    {
      kbase: kbaseOral.id,
      question: 'Could you do me a favour?',
      answer: '你能帮我个忙吗？',
      samples: '礼貌的请求',
      tip: '还记得这个句子吗?',
    },
    { kbase: kbaseOral.id, question: 'It is up to you.', answer: '由你决定。', tip: '还记得这个句子吗?' },
  ],
  science: [
    {
      kbase: kbaseScience.id,
      question: '光在真空中的速度是多少？',
      answer: '约 299,792,458 米每秒',
      samples: '记作 c',
      tip: '还记得这个概念吗?',
    },
    { kbase: kbaseScience.id, question: '水的沸点', answer: '标准大气压下 100 °C', tip: '还记得这个概念吗?' },
  ],
  article: [
    {
      kbase: kbaseArticle.id,
      question: 'Nineteen Eighty-Four',
      answer: article,
      samples: '开篇第一段',
      tip: '还记得这篇文章吗?',
    },
    {
      kbase: kbaseArticle.id,
      question: 'A short one',
      answer: 'Short text. 短文。',
      tip: '还记得这篇文章吗?',
    },
  ],
};

const screen = pageParams.get('screen') ?? 'normal';

/** The stand-in with the instruction line, the status bar's inputs and the ignore button. */
class PageSession extends StandInSession {
  /**
   * The base class has no such subject, and its `bloc` getter casts the session, so the compiler
   * would not report it missing here.
   */
  readonly showKrStatus = new LatestSubject<boolean>();

  constructor() {
    super();
    this.showKrStatus.next(pageParams.get('status') === '1');
  }

  /**
   * Runs once from the end of the script, then again from next() after a verdict or from
   * ignoreIt().
   */
  show(): void {
    const list = items[screen] ?? [];
    // advance() must come before publish(), which sends the token it issues. Two items give
    // positions 0, 1, 0 and so on; an empty list gives 0, where `item` is undefined.
    const item = list[this.advance(list.length)];
    const mem = Object.assign(new Mem(), {
      kbase: item?.kbase ?? 1,
      level: 7,
      ts: Date.now() - 3 * 86_400_000,
    });
    // Without an item `kr` stays undefined, which selects both the data-error entry and
    // QuizType.Error below.
    const kr = item
      ? Object.assign(new Kr(item.question), {
          kbase: item.kbase,
          answer: item.answer,
          samples: item.samples ?? '',
        })
      : undefined;
    const quizTypes: Record<string, QuizType> = {
      normal: QuizType.Normal,
      oral: QuizType.Oral,
      science: QuizType.Science,
      article: QuizType.Article,
    };
    // Article items start with the answer already shown; the others start hidden. The familiarity
    // share 7 / 15 matches the level 7 set on `mem`, so change the two together.
    this.publish({
      entry: kr ? new KEntry(mem, kr, item?.dict) : KEntry.dataErrorOf(mem),
      quizType: kr ? (quizTypes[screen] ?? QuizType.Error) : QuizType.Error,
      tip: item?.tip ?? '',
      familiarity: new FamiliarityParams(mem.kbase, mem.ts, false, 7 / 15),
      answerShown: item?.kbase === kbaseArticle.id,
    });
  }

  /**
   * Logged even for an older showing, which then changes nothing. Unlike next(), it needs no
   * earlier pass or fail to move on.
   */
  ignoreIt(t: number): void {
    this.sent.push(['ignoreIt', t]);
    if (this.isCurrent(t)) setTimeout(() => this.show(), 30);
  }
}

const session = new PageSession();
// The session's own array, not a copy, so inputs logged later show up here too.
window.revealQuizSent = session.sent;
// Installed before the screens are mounted, so what they speak is recorded; `tts` adds the
// text-to-speech texts as well.
window.revealQuizSpoken = recordingVoice({ tts: true });

const screens = {
  normal: NormalQuiz,
  oral: OralQuiz,
  science: ScienceQuiz,
  article: ArticleQuiz,
  error: ErrorQuiz,
};
/**
 * The cast only satisfies the compiler, since `screen` can be any text from the address; a name
 * not listed above falls back to ErrorQuiz.
 */
const Quiz = screens[screen as keyof typeof screens] ?? ErrorQuiz;

// The quiz area takes the height left under the bars, and `minHeight: 0` lets it shrink below its
// content, so a long article cannot stretch the column.
renderPage(
  <>
    <div style={{ height: 56, flexShrink: 0, background: pageTheme.palette.primary.main }} />
    <TopToolBar bloc={session.bloc} />
    <TipWidget bloc={session.bloc} />
    <div style={{ flex: 1, minHeight: 0 }}>
      <Quiz bloc={session.bloc} />
    </div>
  </>,
);
// Publishes the first showing, with token 1; before this call the session has sent no item.
session.show();
