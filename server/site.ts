// The product's web site as the stand-in serves it: a home page, the privacy policy and the terms
// of service (shown inside the app's web view) and a page for the source repository.
import express from 'express';

/** Posted to the embedding app when a page starts leaving for another one. */
const PAGE_START_MESSAGE = 'kelvora-webview-page-start';
/** Asks the embedding app to open a link in the frame's place (no extra history entry). */
const NAVIGATE_MESSAGE = 'kelvora-webview-navigate';

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 20px; line-height: 1.6; color: #222; }
  h1 { font-size: 22px; }
  h2 { font-size: 18px; margin-top: 24px; }
  nav a { margin-right: 16px; }
</style>
<script>
  if (window.parent !== window) {
    window.addEventListener('beforeunload', function () {
      window.parent.postMessage('${PAGE_START_MESSAGE}', '*');
    });
    document.addEventListener('click', function (event) {
      var link = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!link || (link.target && link.target !== '_self') || event.defaultPrevented) return;
      event.preventDefault();
      window.parent.postMessage({ type: '${NAVIGATE_MESSAGE}', href: link.href }, '*');
    });
  }
</script>
</head>
<body>
<nav><a href="/site">Kelvora</a><a href="/site/privacy-policy">隐私政策</a><a href="/site/terms-of-service">用户协议</a></nav>
${body}
</body>
</html>`;
}

const HOME = page(
  'Kelvora · 澜记',
  `<h1>Kelvora · 澜记</h1>
<p>An AI tutor that turns your questions into notes worth keeping.</p>
<p>把你的问题变成值得保留的笔记的 AI 学习助手。</p>`,
);

const PRIVACY = page(
  '隐私政策 · Privacy Policy',
  `<h1>隐私政策 · Privacy Policy</h1>
<h2>我们保存什么</h2>
<p>你的笔记、测验和训练进度只保存在你的手机上，不会上传。登录时我们保存你的电子邮箱和 AI 使用余额。</p>
<h2>What we keep</h2>
<p>Your notes, quizzes and training progress stay on your phone and are never uploaded. When you log in we keep your e-mail address and your AI quota.</p>
<h2>发送给服务器的内容</h2>
<p>你提出的问题、要翻译或朗读的文字以及录音，只为生成回答而发送给服务器。</p>
<h2>What is sent</h2>
<p>The questions you ask, the texts you translate or listen to and your recordings are sent to the server only to produce the answer.</p>`,
);

const TERMS = page(
  '用户协议 · Terms of Service',
  `<h1>用户协议 · Terms of Service</h1>
<h2>使用</h2>
<p>澜记是一款学习工具。AI 的回答可能有误，请自行判断。</p>
<h2>Use</h2>
<p>Kelvora is a learning tool. AI answers can be wrong; judge them for yourself.</p>
<h2>账户</h2>
<p>你可以随时在设置中注销账户；注销后剩余的 AI 余额将被清零。</p>
<h2>Account</h2>
<p>You can delete your account at any time in the settings; the remaining AI quota is then cleared.</p>`,
);

const SOURCE = page('Kelvora source', `<h1>Source</h1><p>The source code of the Kelvora app.</p>`);

export function siteRouter(): express.Router {
  const router = express.Router();
  const send = (html: string) => (_req: express.Request, res: express.Response) => {
    res.type('text/html; charset=utf-8').send(html);
  };
  router.get('/', send(HOME));
  router.get('/privacy-policy', send(PRIVACY));
  router.get('/terms-of-service', send(TERMS));
  router.get('/source', send(SOURCE));
  return router;
}
