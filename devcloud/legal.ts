// The legal documents of the web host: a user agreement and a privacy policy
// per language folder, short texts of our own, at
// /web/legal/brelix/<folder>/<folder>_user_agreement.html and _privacy.html.
import { addHttpRoute, sendText, type HttpRoute } from './http_types';

/**
 * Each pair is [title, text]; page() unpacks it by position, so swapping the two would compile and
 * put the body text in the heading.
 */
type Doc = { agreement: [string, string]; privacy: [string, string] };

/**
 * The keys double as the path folder, and the route's pattern accepts lowercase letters only, so a
 * key such as "zh-CN" could never be reached.
 */
const DOCS: Record<string, Doc> = {
  cn: {
    agreement: ['用户协议', '欢迎使用 BRELIX。使用本应用即表示您同意按照本协议使用设备控制、账户与云端服务。请勿以任何违法方式使用本服务。'],
    privacy: ['隐私政策', '我们仅收集提供服务所必需的信息：账户信息、设备名称与设备状态。我们不会出售您的个人信息，您可以随时注销账户。'],
  },
  tc: {
    agreement: ['用戶協議', '歡迎使用 BRELIX。使用本應用即表示您同意按照本協議使用設備控制、帳戶與雲端服務。'],
    privacy: ['隱私政策', '我們僅收集提供服務所必需的資訊：帳戶資訊、設備名稱與設備狀態。您可以隨時註銷帳戶。'],
  },
  en: {
    agreement: ['User Agreement', 'Welcome to BRELIX. By using this app you agree to use the device controls, your account and the cloud service as this agreement describes.'],
    privacy: ['Privacy Policy', 'We collect only what the service needs: your account details, device names and device status. We never sell your data, and you can close your account at any time.'],
  },
  ja: {
    agreement: ['利用規約', 'BRELIX をご利用いただきありがとうございます。本アプリのご利用により、本規約に従ってデバイス操作、アカウントおよびクラウドサービスを利用することに同意したものとみなされます。'],
    privacy: ['プライバシーポリシー', 'サービスに必要な情報（アカウント情報、デバイス名、デバイスの状態）のみを収集します。アカウントはいつでも削除できます。'],
  },
  ko: {
    agreement: ['이용약관', 'BRELIX를 이용해 주셔서 감사합니다. 앱을 사용하면 본 약관에 따라 기기 제어, 계정 및 클라우드 서비스를 이용하는 데 동의하게 됩니다.'],
    privacy: ['개인정보 처리방침', '서비스에 필요한 정보(계정 정보, 기기 이름, 기기 상태)만 수집합니다. 언제든지 계정을 삭제할 수 있습니다.'],
  },
};

/**
 * Title and text go into the markup unescaped, so an entry in DOCS that needs & or < must already
 * be written as HTML.
 */
const page = (lang: string, [title, text]: [string, string]) =>
  `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>` +
  `<style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#222}h1{font-size:20px}</style></head>` +
  `<body><h1>${title}</h1><p>${text}</p><p>${text}</p><p>BRELIX</p></body></html>`;

export const legalRoute: HttpRoute = (req, res, url) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  // "/web/legal/brelix/ja/ja_privacy.html" yields folder "ja", again "ja" and kind "privacy". The
  // folder is captured twice because the pattern alone cannot require both parts to be equal.
  const m = /^\/web\/legal\/brelix\/([a-z]+)\/([a-z]+)_(user_agreement|privacy)\.html$/.exec(url.pathname);
  if (!m) return false;
  const [, folder, again, kind] = m;
  const doc = DOCS[folder];
  // A path of the right shape is answered here even when it names no document: returning true with
  // the 404 keeps later handlers from being tried.
  if (!doc || again !== folder) {
    sendText(res, 404, 'no such document');
    return true;
  }
  // HEAD takes this path too; Node sends the headers and drops the body.
  sendText(res, 200, page(folder, kind === 'privacy' ? doc.privacy : doc.agreement), 'text/html; charset=utf-8');
  return true;
};

addHttpRoute(legalRoute);
