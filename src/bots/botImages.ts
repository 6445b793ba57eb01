/** The pictures under assets/images/, by file name: the bundler needs each one named in the code. */
export const botImages: Readonly<Record<string, number>> = {
  'agatha.png': require('../../assets/images/agatha.png'),
  'ahri.png': require('../../assets/images/ahri.png'),
  'erica.png': require('../../assets/images/erica.png'),
  'jane.jpg': require('../../assets/images/jane.jpg'),
  'kasandra.png': require('../../assets/images/kasandra.png'),
  'lola.png': require('../../assets/images/lola.png'),
  'maria.jpg': require('../../assets/images/maria.jpg'),
  'molly.png': require('../../assets/images/molly.png'),
  'noUser.png': require('../../assets/images/noUser.png'),
  'noa.jpg': require('../../assets/images/noa.jpg'),
  'quorin.jpg': require('../../assets/images/quorin.jpg'),
  'robert.png': require('../../assets/images/robert.png'),
  'ronald.jpg': require('../../assets/images/ronald.jpg'),
  'shiro.jpg': require('../../assets/images/shiro.jpg'),
  'simplebot.png': require('../../assets/images/simplebot.png'),
  'sorvi.png': require('../../assets/images/sorvi.png'),
  'tom.jpg': require('../../assets/images/tom.jpg'),
  'xya.jpg': require('../../assets/images/xya.jpg'),
  'yuri.jpg': require('../../assets/images/yuri.jpg'),
  'zendro.png': require('../../assets/images/zendro.png'),
};

export const NO_USER_IMAGE = botImages['noUser.png'];

/** The asset of a picture name, or the no-user picture for a name the assets lack. */
export function botImage(name: string): number {
  return botImages[name] ?? NO_USER_IMAGE;
}
