// The user agreement and privacy policy, shown by the app in a sandboxed frame: plain HTML, no scripts.

export const DEFAULT_FEEDBACK_EMAIL = 'feedback@zarvo.app';

const APP_NAME = '单词本';
/**
 * Printed on both pages, so changing it for one text also changes the date shown on the other.
 */
const UPDATED = '2025 年 1 月 1 日';

/**
 * Writes numeric references, so "a&b" becomes "a&#38;b". A single pass handles all five
 * characters, so the "&" of an inserted reference is not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * The address lands both in a quoted attribute and in text, which is why quotes are escaped along
 * with the angle brackets.
 */
function contactSection(feedbackEmail: string): string {
  const mail = escapeHtml(feedbackEmail);
  return `<h2>联系我们</h2>
<p>如对本文有任何疑问、意见或请求，请发送邮件至 <a href="mailto:${mail}">${mail}</a>，也可以在应用的“意见反馈”中给我们写信。我们会尽快回复。</p>`;
}

/** The colours a page draws in: the app's own scheme when the viewer names it, else the phone's. */
export type PageScheme = 'light' | 'dark' | 'system';

/**
 * Matching is exact: "Dark", an empty value or a missing one gives 'system'. The raw query text
 * therefore never gets into the style sheet.
 */
export function pageScheme(query: string | undefined): PageScheme {
  return query === 'light' || query === 'dark' ? query : 'system';
}

// Every text holds at least 4.5:1 against its page, in either scheme.
const LIGHT = 'color-scheme: light; --page: #f5f5f5; --text: #212121; --muted: #5c5c5c; --link: #1259c3;';
/**
 * Must define the same variables as LIGHT. In the 'system' style a name left out here would keep
 * its light value on a dark page.
 */
const DARK = 'color-scheme: dark; --page: #202020; --text: #e6e6e6; --muted: #adadad; --link: #8ab4f8;';

/**
 * A named scheme gets a single rule without a media query, so the device setting cannot override
 * it. For 'system' the dark rule has to come second: both have equal specificity, so the later one
 * wins when the query matches.
 */
function schemeStyle(scheme: PageScheme): string {
  if (scheme === 'light') return `:root { ${LIGHT} }`;
  if (scheme === 'dark') return `:root { ${DARK} }`;
  return `:root { ${LIGHT} }\n  @media (prefers-color-scheme: dark) { :root { ${DARK} } }`;
}

/**
 * Inserts `title` and `body` as they are, so callers must pass finished HTML with outside values
 * already escaped, as contactSection() does for the address.
 */
function page(title: string, body: string, scheme: PageScheme): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${title}</title>
<style>
  ${schemeStyle(scheme)}
  html { background: var(--page); color: var(--text); }
  a, a:visited { color: var(--link); }
  body { margin: 0; font: 16px/1.7 system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
  main { max-width: 40em; margin: 0 auto; padding: 16px 20px 32px; overflow-wrap: anywhere; }
  h1 { font-size: 1.4em; margin: 0.4em 0; }
  h2 { font-size: 1.1em; margin: 1.4em 0 0.4em; }
  p, li { margin: 0.4em 0; }
  ul { padding-left: 1.4em; }
  .updated { color: var(--muted); font-size: 0.9em; }
</style>
</head>
<body>
<main>
<h1>${title}</h1>
<p class="updated">更新日期：${UPDATED}</p>
${body}
</main>
</body>
</html>
`;
}

/**
 * Takes the address as plain text; escaping it beforehand would show the references to the reader.
 * Without a scheme the page follows the device.
 */
export function agreementPage(feedbackEmail: string, scheme: PageScheme = 'system'): string {
  return page(
    '用户协议',
    `<p>欢迎使用${APP_NAME}。${APP_NAME}是一款帮助你积累和复习英语单词、句子与文章的生词本应用。使用本应用即表示你同意本协议，请在使用前仔细阅读。</p>

<h2>一、服务内容</h2>
<p>${APP_NAME}提供英汉词典查询、生词本、按记忆规律安排的复习、学习统计等功能。不注册也可以以访客身份使用全部本地功能；注册并登录后，可以在多台设备之间同步你的学习数据。</p>

<h2>二、账号</h2>
<ul>
<li>注册时需要提供真实有效的电子邮箱，并设置密码。</li>
<li>请妥善保管你的密码，不要告诉他人。因密码泄露造成的损失由你自行承担；发现账号被他人使用时，请及时修改密码并联系我们。</li>
<li>每个账号仅供一人使用，不得转让、出借或出售。</li>
</ul>

<h2>三、你的内容</h2>
<p>你在生词本中添加的单词、句子、文章和笔记归你所有。我们仅为向你提供同步服务而保存这些内容，不会公开或用于其他目的。请不要添加侵犯他人权利或违反法律法规的内容。</p>

<h2>四、使用规范</h2>
<ul>
<li>不得以任何方式干扰服务的正常运行，例如攻击服务器、批量注册账号或用程序大量请求接口。</li>
<li>不得利用本应用从事违法活动。</li>
</ul>
<p>违反上述规范的，我们可以暂停或终止相关账号的同步服务。</p>

<h2>五、服务的变更与中断</h2>
<p>我们会尽力保证服务稳定，但可能因维护、升级或不可抗力暂停服务。本地数据保存在你的设备上；为防止数据丢失，建议登录账号以便同步备份。</p>

<h2>六、责任限制</h2>
<p>词典释义和复习安排仅供学习参考。在法律允许的范围内，我们对因使用或无法使用本应用造成的间接损失不承担责任。</p>

<h2>七、协议的更新</h2>
<p>本协议更新时，我们会在本页公布新版本并更新日期。更新后继续使用即表示你接受新的协议。</p>

${contactSection(feedbackEmail)}`,
    scheme,
  );
}

/**
 * The text makes statements about stored data that have to stay true. The email, user name,
 * password hash, app version and platform it lists are columns of the `users` table in schema.ts,
 * so a change to what is kept there may need a change here and a new UPDATED date.
 */
export function privacyPage(feedbackEmail: string, scheme: PageScheme = 'system'): string {
  return page(
    '隐私政策',
    `<p>我们重视你的隐私。本政策说明${APP_NAME}保存哪些信息、为什么保存以及你如何管理它们。</p>

<h2>一、保存在你设备上的信息</h2>
<p>以下信息保存在你设备的浏览器存储中，用于应用本身的功能：</p>
<ul>
<li>生词本中的单词、句子、文章及你的笔记；</li>
<li>每个条目的复习记录和下次复习时间；</li>
<li>学习统计（学习时长、复习数量等）和查词记录；</li>
<li>学习偏好（每轮复习数量、复习顺序、发音等）和显示设置（主题、字号）；</li>
<li>已下载的单词发音文件。</li>
</ul>
<p>以访客身份使用时，这些信息只保存在本机，不会发送给我们。</p>

<h2>二、登录后同步的信息</h2>
<p>注册并登录后，为了在你的多台设备之间保持一致，以下信息会通过加密连接发送到我们的服务器并保存：</p>
<ul>
<li>账号信息：电子邮箱、用户名，以及密码的不可逆散列值（服务器不保存密码原文）；</li>
<li>生词本条目、复习记录、学习统计和学习偏好；</li>
<li>登录时应用的版本和平台，用于排查问题；</li>
<li>登录状态所需的会话 Cookie。</li>
</ul>

<h2>三、我们不做的事</h2>
<ul>
<li>我们不会出售、出租或交易你的任何个人信息。</li>
<li>我们不会把你的信息用于广告或提供给广告商，也不会读取你的通讯录、位置或设备上的其他文件。</li>
<li>除法律法规要求外，我们不会向任何第三方提供你的信息。</li>
</ul>

<h2>四、你的权利</h2>
<ul>
<li>你可以随时在应用中查看、修改或删除生词本中的内容。</li>
<li>清除浏览器中本网站的数据，即可删除保存在本机的全部信息。</li>
<li>如需删除账号及服务器上保存的全部数据，请通过下方的反馈邮箱联系我们，我们会在核实身份后处理。</li>
</ul>

<h2>五、信息安全</h2>
<p>应用与服务器之间的通信经过加密传输；我们采取合理的措施保护服务器上的数据，防止未经授权的访问。</p>

<h2>六、政策的更新</h2>
<p>本政策更新时，我们会在本页公布新版本并更新日期。</p>

${contactSection(feedbackEmail)}`,
    scheme,
  );
}
