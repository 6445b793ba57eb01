/** The privacy and terms pages built into the app, each a complete HTML document. */

const MAKER = 'the Talkenly team';
/**
 * Goes into the contact paragraph twice, as the mailto target and as the visible link text. It
 * must therefore stay a bare address: a display name or markup would end up inside the href as
 * well. It is inserted without escaping.
 */
const CONTACT = 'hello@talkenly.app';
/**
 * Printed in the closing paragraph of both pages, so changing it moves both effective dates
 * together; giving one page its own date needs a second constant. The value is shown as written
 * and never parsed, so its format is free.
 */
const EFFECTIVE = '1 December 2026';

/**
 * Puts a title and a body into the page skeleton that both documents share. Neither argument is
 * escaped: the body has to arrive as finished markup, and a title must not contain a tag. The bare
 * ampersand in the terms title works because HTML reads an ampersand followed by a space as plain
 * text.
 */
function documentOf(title: string, body: string): string {
  // The template's lines start at the left margin because any indentation would become part of the
  // string. The doctype has to come first, or browsers fall back to quirks mode. The charset is
  // declared ahead of the title so that the text after it is decoded as UTF-8, and the viewport
  // line makes a phone lay the page out at its own width instead of a zoomed-out desktop width.
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body { font-family: sans-serif; padding: 1em; }</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * Shared by both pages as their last paragraph, so a change here shows in each. It is evaluated
 * when the module loads, as the pages are, and so has to stay below CONTACT and above the two
 * pages: reading a const before its declaration has run throws.
 */
const contactUs = `<p><b>Contact Us</b></p>
<p>If you have any questions or suggestions, do not hesitate to contact us at <a href="mailto:${CONTACT}">${CONTACT}</a>.</p>`;

/**
 * Built once at load and exported as a plain string. The prose sits in a template literal, so a
 * backtick in it would end the string and a dollar sign with an opening brace would start an
 * expression; apostrophes need no escape. The text also makes statements about the app's
 * behaviour, for example that logging out loses the conversations, which the log-out test checks
 * for the stored bot entries. Changing such behaviour means changing this text too.
 */
export const PRIVACY_PAGE = documentOf(
  'Privacy Policy',
  `<p><b>Privacy Policy</b></p>
<p>Talkenly is made by ${MAKER} and offered as a free app with advertising. This page tells you how we collect, use and disclose personal information when you use Talkenly. By using the app you agree to the collection and use of information as this policy describes. We use the information we collect only to provide and improve the app, and we do not share it with anyone except as described here.</p>
<p><b>Information Collection and Use</b></p>
<p>For a better experience, the app asks you for some personal information: your name and your e-mail address when you create an account, or the name and e-mail address that Google or Apple hand over when you sign in with them. Your name is used so that the bots can address you; your e-mail address identifies your account and is where we send the verification and password-reset mails.</p>
<p>The app uses services of third parties that may collect information used to identify you. Their privacy policies:</p>
<div>
<ul>
<li><a href="https://policies.google.com/privacy">Google Play Services</a></li>
<li><a href="https://support.google.com/admob/answer/6128543">AdMob</a></li>
<li><a href="https://firebase.google.com/policies/analytics">Google Analytics for Firebase</a></li>
<li><a href="https://firebase.google.com/support/privacy">Firebase Crashlytics</a></li>
<li><a href="https://privacycenter.instagram.com/policy">Instagram</a></li>
</ul>
</div>
<p><b>Log Data</b></p>
<p>When an error occurs in the app, we collect data and information on your phone, through third-party products, called Log Data. It may include your device's Internet Protocol (IP) address, the device name, the operating system version, the configuration of the app when using it, the time and date of your use, and other statistics.</p>
<p><b>Conversations with Bots</b></p>
<p>Your conversations with the bots are stored only on your device, encrypted. We do not keep a copy: when you delete the app's data, log out or uninstall the app, your conversations are lost for good. Each message is sent to our servers only to compute the bot's answer. Images you send to a bot are recognised on your device; only a sentence describing them is sent, and the images are never stored on any server.</p>
<p><b>Cookies</b></p>
<p>Cookies are files with a small amount of data commonly used as anonymous unique identifiers. The app itself does not use cookies, but it may use third-party code and libraries that use them to collect information and improve their services. You can accept or refuse such cookies where those services offer the choice.</p>
<p><b>Service Providers</b></p>
<p>We may employ third-party companies and individuals to facilitate our service, to provide it on our behalf, to perform service-related work or to help us analyse how the app is used. These third parties have access to your personal information only to perform the tasks assigned to them and are obliged not to disclose or use it for any other purpose.</p>
<p><b>Security</b></p>
<p>We value your trust in providing us your personal information and use commercially acceptable means of protecting it. But no method of transmission over the internet, and no method of electronic storage, is 100% secure and reliable, and we cannot guarantee its absolute security.</p>
<p><b>Links to Other Sites</b></p>
<p>The app may contain links to other sites. If you follow a third-party link, you are directed to that site, which we do not operate. We strongly advise you to review the privacy policy of these websites. We have no control over, and assume no responsibility for, the content, privacy policies or practices of any third-party sites or services.</p>
<p><b>Children's Privacy</b></p>
<p>The app is not meant for anyone under the age of 13. We do not knowingly collect personal information from children under 13. If we discover that a child under 13 has given us personal information, we delete it from our servers at once. If you are a parent or guardian and you know that your child has given us personal information, please contact us so that we can act.</p>
<p><b>Changes to This Privacy Policy</b></p>
<p>We may update this privacy policy from time to time, so please review this page periodically. We will notify you of any changes by posting the new policy on this page. This policy is effective as of ${EFFECTIVE}.</p>
${contactUs}`,
);

/**
 * Lists the same five services as the privacy page, but links to their terms instead of their
 * privacy policies, so adding or dropping a service means editing both lists. The title argument
 * has a plain ampersand while the heading in the body uses the entity; both display alike. MAKER
 * starts with a lower-case article, so it fits only inside a sentence, as in both pages.
 */
export const TERMS_PAGE = documentOf(
  'Terms & Conditions',
  `<p><b>Terms &amp; Conditions</b></p>
<p>By downloading or using Talkenly, these terms automatically apply to you, so please read them carefully before using the app. You may not copy or modify the app, any part of it, or our trademarks in any way. You may not try to extract the app's source code, translate it into other languages or make derivative versions. The app itself, and all the trademarks, copyright, database rights and other intellectual property rights related to it, still belong to ${MAKER}.</p>
<p>We are committed to keeping the app as useful and efficient as possible. We therefore reserve the right to change the app or to charge for its services at any time and for any reason; we will never charge you for the app or its services without making clear to you exactly what you are paying for.</p>
<p>We may ban an account that breaks these terms, among other reasons for abusive conversations with the bots, for trying to get credits in ways the app does not offer, or for using ad blockers, which keep the app from being paid for by its advertising.</p>
<p>The app stores and processes personal data that you have given us in order to provide our service. It is your responsibility to keep your phone and access to the app secure. We recommend that you do not jailbreak or root your phone, which removes software restrictions and limitations imposed by its official operating system: it could make your phone vulnerable to malware, compromise its security features, and mean that the app does not work properly or at all.</p>
<p>The app uses third-party services that declare their own terms and conditions:</p>
<div>
<ul>
<li><a href="https://policies.google.com/terms">Google Play Services</a></li>
<li><a href="https://developers.google.com/admob/terms">AdMob</a></li>
<li><a href="https://firebase.google.com/terms/analytics">Google Analytics for Firebase</a></li>
<li><a href="https://firebase.google.com/terms/crashlytics">Firebase Crashlytics</a></li>
<li><a href="https://help.instagram.com/581066165581870">Instagram</a></li>
</ul>
</div>
<p>Some functions of the app need an active internet connection, over Wi-Fi or your mobile network. We cannot take responsibility for the app not working fully when you have no access to Wi-Fi or no data allowance left. When you use the app outside a Wi-Fi area, your mobile network provider's terms still apply: you may be charged for the data the app uses, or for roaming when you use it outside your home territory. If you are not the bill payer for the device, we assume that you have the bill payer's permission.</p>
<p>We may wish to update the app at some point. The app is currently available on Android and iOS; the requirements of both systems may change, and you will need to download the updates if you want to keep using the app. We do not promise to always update the app so that it is relevant to you or works with the version of the system installed on your device. We may also stop providing the app and end its use at any time without notice. Unless we tell you otherwise, upon any termination the rights and licences granted to you in these terms end, and you must stop using the app and, if needed, delete it from your device.</p>
<p><b>Changes to This Terms and Conditions</b></p>
<p>We may update our terms and conditions from time to time, so please review this page periodically. We will notify you of any changes by posting the new terms on this page. These terms are effective as of ${EFFECTIVE}.</p>
${contactUs}`,
);
