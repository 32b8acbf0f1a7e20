// What a player gets from the update screen's download button when the agent has not uploaded the
// package of that version: the store's page of the app when the settings name one, else a short page
// in the app's three languages saying the update is not ready yet. Never the API's JSON envelope,
// which a player's browser would show as raw text.

import type { FastifyReply } from 'fastify';

/** The addresses the update screen builds: include/uploads/app_versions/corvalo_users_<version>.apk. */
export const PACKAGE_ADDRESS = /^\/include\/uploads\/app_versions\/corvalo_users_[^/?#]+\.apk(?:\?.*)?$/;

export const NO_PACKAGE_HTML = `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Corvalo</title>
<style>
:root { color-scheme: light dark; }
body { margin: 0 auto; max-width: 36rem; padding: 2rem 1.2rem; font: 17px/1.6 system-ui, sans-serif; text-align: center; }
p { margin: 0 0 1.4rem; }
</style>
</head>
<body>
<p lang="ar" dir="rtl">تحديث التطبيق غير جاهز للتحميل بعد. حاول مرة أخرى لاحقا أو تواصل مع خدمة العملاء.</p>
<p lang="en" dir="ltr">The update is not ready to download yet. Please try again later or contact the service center.</p>
<p lang="fr" dir="ltr">La mise à jour n'est pas encore prête à être téléchargée. Réessayez plus tard ou contactez le service client.</p>
</body>
</html>
`;

/** Answers a request for a package that is not there. */
export function sendMissingPackage(reply: FastifyReply, storeUrl: string | undefined): FastifyReply {
  reply.header('cache-control', 'no-cache');
  if (storeUrl) return reply.redirect(storeUrl, 302);
  return reply.code(404).type('text/html; charset=utf-8').send(NO_PACKAGE_HTML);
}
