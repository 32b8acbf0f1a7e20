// The service's privacy policy, one plain page in the app's three languages, the reader's first: the
// one his Accept-Language prefers, Arabic when it names none of them. The app opens it from the More
// tab with the link opener, so it must stand alone: no script, no outside resource.

import type { FastifyInstance } from 'fastify';
import { PLAYER_LANGUAGES, type PlayerLanguage, playerLanguage } from '../languages';

/**
 * The route below is registered at this constant, so a change here moves the page, and any link
 * that spells out the old path stops finding it.
 */
export const PRIVACY_POLICY_PATH = '/privacy-policy';

/**
 * One language's copy of the policy. Its strings go into the page unescaped, so a literal `<` or
 * `&` in a text has to be written as an HTML entity.
 */
interface Section {
  /**
   * Serves as the section's element id, its `lang` attribute and the target of its navigation
   * link, so no two entries may share one.
   */
  lang: PlayerLanguage;
  /**
   * Set on the section itself and, when this language leads, on the whole page, so Arabic and
   * French each keep their own direction on one page.
   */
  dir: 'rtl' | 'ltr';
  /**
   * Shown only as the text of the navigation link.
   */
  name: string;
  /**
   * Used twice: as the section's heading and as one part of the document's title.
   */
  title: string;
  intro: string;
  /**
   * Each entry becomes one bullet under `keptTitle`, in this order.
   */
  kept: readonly string[];
  keptTitle: string;
  why: string;
  howLong: string;
  whoSees: string;
  yourRights: string;
}

/**
 * The order here is the order of the sections that follow the reader's own. The three entries
 * state the same promises, so a change to what is kept or why belongs in all of them.
 */
const SECTIONS: readonly Section[] = [
  {
    lang: 'ar',
    dir: 'rtl',
    name: 'العربية',
    title: 'سياسة الخصوصية',
    intro: 'يوضح هذا النص ما يحتفظ به خادم الوكيل Corvalo من معلوماتك عندما تستعمل التطبيق.',
    keptTitle: 'ما نحتفظ به',
    kept: [
      'معرف اللاعب الذي تسجل به الدخول.',
      'اسمك الكامل وبريدك الإلكتروني ورقم هاتفك كما تكتبها في ملفك الشخصي، والأسماء التي تكتبها في طلباتك.',
      'أرقام الهاتف وأرقام الحسابات التي ترسلها مع طلبات الإيداع والسحب.',
      'الصور التي ترسلها: صورة الملف الشخصي ووصولات الدفع وصور رموز السحب.',
      'طلبات الإيداع والسحب بمبالغها وتواريخها وحالاتها.',
    ],
    why: 'نستعمل هذه المعلومات فقط لتنفيذ طلباتك والتحقق منها والتواصل معك بشأنها. لا نبيعها ولا نستعملها للإشهار.',
    howLong: 'يحدد الوكيل مدة الاحتفاظ بهذه المعلومات، ويمكنه حذفها في أي وقت. لا يحتفظ التطبيق على هاتفك إلا باللغة والمظهر اللذين اخترتهما.',
    whoSees: 'لا يطلع على معلوماتك إلا الوكيل ومن يعمل معه على معالجة طلباتك.',
    yourRights: 'لمعرفة ما نحتفظ به عنك أو لطلب حذفه، تواصل مع خدمة العملاء من صفحة «المزيد» في التطبيق.',
  },
  {
    lang: 'en',
    dir: 'ltr',
    name: 'English',
    title: 'Privacy Policy',
    intro: 'This page says what the Corvalo agent\'s server keeps about you when you use the app.',
    keptTitle: 'What we keep',
    kept: [
      'The player id you sign in with.',
      'Your full name, e-mail address and phone number as you enter them in your profile, and the names you enter in your requests.',
      'The phone numbers and account numbers you send with your deposit and withdraw requests.',
      'The pictures you send: your profile picture, payment receipts and pictures of withdraw codes.',
      'Your deposit and withdraw requests, with their amounts, dates and states.',
    ],
    why: 'We use this information only to carry out and check your requests and to contact you about them. We do not sell it or use it for advertising.',
    howLong: 'The agent decides how long this information is kept and may delete it at any time. On your phone the app keeps only the language and theme you chose.',
    whoSees: 'Only the agent and the people who work with him on your requests see your information.',
    yourRights: 'To learn what we keep about you, or to have it deleted, contact the service centre from the More tab of the app.',
  },
  {
    lang: 'fr',
    dir: 'ltr',
    name: 'Français',
    title: 'Politique de confidentialité',
    intro: 'Cette page indique ce que le serveur de l\'agent Corvalo conserve à votre sujet lorsque vous utilisez l\'application.',
    keptTitle: 'Ce que nous conservons',
    kept: [
      'L\'identifiant de joueur avec lequel vous vous connectez.',
      'Votre nom complet, votre adresse e-mail et votre numéro de téléphone tels que vous les saisissez dans votre profil, et les noms saisis dans vos demandes.',
      'Les numéros de téléphone et de compte envoyés avec vos demandes de dépôt et de retrait.',
      'Les images que vous envoyez : photo de profil, reçus de paiement et images des codes de retrait.',
      'Vos demandes de dépôt et de retrait, avec leurs montants, leurs dates et leurs états.',
    ],
    why: 'Nous utilisons ces informations uniquement pour traiter et vérifier vos demandes et vous contacter à leur sujet. Nous ne les vendons pas et ne les utilisons pas pour la publicité.',
    howLong: 'L\'agent décide de la durée de conservation de ces informations et peut les supprimer à tout moment. Sur votre téléphone, l\'application ne garde que la langue et le thème choisis.',
    whoSees: 'Seuls l\'agent et les personnes qui traitent vos demandes avec lui voient vos informations.',
    yourRights: 'Pour savoir ce que nous conservons à votre sujet ou en demander la suppression, contactez le service client depuis l\'onglet Plus de l\'application.',
  },
];

/**
 * Builds one language's block. It carries its own `lang` and `dir` because two of the three blocks
 * differ in language from the page around them.
 */
function section(s: Section): string {
  return `<section id="${s.lang}" lang="${s.lang}" dir="${s.dir}">
<h1>${s.title}</h1>
<p>${s.intro}</p>
<h2>${s.keptTitle}</h2>
<ul>${s.kept.map((item) => `<li>${item}</li>`).join('')}</ul>
<p>${s.why}</p>
<p>${s.howLong}</p>
<p>${s.whoSees}</p>
<p>${s.yourRights}</p>
</section>`;
}

/** The page with the section of `first` on top, the page itself in its language and direction. */
function page(first: PlayerLanguage): string {
  // The `!` relies on an entry in SECTIONS for each of PLAYER_LANGUAGES. Without one, `lead` is
  // undefined and reading `lead.lang` throws while the module loads, not at a reader's request.
  const lead = SECTIONS.find((s) => s.lang === first)!;
  // Builds a new array and leaves SECTIONS as it is, since the next language's page starts from it
  // again. For `fr` the order becomes fr, ar, en.
  const sections = [lead, ...SECTIONS.filter((s) => s !== lead)];
  // The title, the navigation and the body all follow `sections`, so they agree in order: for `en`
  // the title starts with Corvalo · Privacy Policy, then the Arabic and French titles.
  return `<!doctype html>
<html lang="${lead.lang}" dir="${lead.dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Corvalo · ${sections.map((s) => s.title).join(' · ')}</title>
<style>
:root { color-scheme: light dark; }
body { margin: 0 auto; max-width: 42rem; padding: 1rem 1.1rem 3rem; font: 16px/1.6 system-ui, sans-serif; }
nav { display: flex; gap: 1rem; justify-content: center; padding-block: .5rem 1rem; border-bottom: 1px solid #8884; }
a { color: #e22926; }
section { padding-block: 1rem; border-bottom: 1px solid #8884; }
h1 { font-size: 1.45rem; margin: .5rem 0; }
h2 { font-size: 1.1rem; margin: 1rem 0 .3rem; }
</style>
</head>
<body>
<nav>${sections.map((s) => `<a href="#${s.lang}" lang="${s.lang}">${s.name}</a>`).join('')}</nav>
${sections.map(section).join('\n')}
</body>
</html>
`;
}

/**
 * Each page is rendered once, at import, and a request only looks one up. This has to stay below
 * SECTIONS, a `const` that cannot be read before its own line has run.
 */
const PAGES = new Map(PLAYER_LANGUAGES.map((lang) => [lang, page(lang)]));

export async function registerPrivacyPolicy(app: FastifyInstance): Promise<void> {
  app.get(PRIVACY_POLICY_PATH, (request, reply) => {
    // The header may be absent, in which case undefined is passed on. The result is the key into
    // PAGES, so it has to be one of PLAYER_LANGUAGES.
    const lang = playerLanguage(request.headers['accept-language']);
    // One address gives different bytes by language, so `vary` keeps a shared cache from handing a
    // French reader's page to an Arabic one. `no-cache` allows a stored copy but has it
    // revalidated before reuse, and `content-language` names the leading language only, though all
    // three are on the page.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-language', lang)
      .header('vary', 'accept-language')
      .send(PAGES.get(lang));
  });
}
