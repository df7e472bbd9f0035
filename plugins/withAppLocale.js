// Expo config plugin: the Android app runs in one locale whatever the system's, so that system
// controls (text selection menus, pickers, date and time dialogs) speak the app's language.
// MainApplication sets the application locale through AppCompat before the first activity.
const { withMainApplication } = require('expo/config-plugins');

const MARK = '// app locale (withAppLocale)';

function addLocale(contents, locale) {
  if (contents.includes(MARK)) return contents;
  const imports =
    'import androidx.appcompat.app.AppCompatDelegate\nimport androidx.core.os.LocaleListCompat\n';
  const firstImport = contents.search(/^import /m);
  const onCreate = /super\.onCreate\(\)\n/;
  if (firstImport < 0 || !onCreate.test(contents)) {
    throw new Error('withAppLocale: MainApplication has no imports or no super.onCreate()');
  }
  const withImports = contents.slice(0, firstImport) + imports + contents.slice(firstImport);
  return withImports.replace(
    onCreate,
    (call) =>
      `${call}    ${MARK}\n    AppCompatDelegate.setApplicationLocales(LocaleListCompat.forLanguageTags("${locale}"))\n`,
  );
}

function withAppLocale(config, { locale }) {
  if (!/^[a-z]{2,3}(-[A-Z]{2}|-[A-Z][a-z]{3})?$/.test(locale)) {
    throw new Error(`withAppLocale: not a language tag: ${locale}`);
  }
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withAppLocale: MainApplication must be Kotlin');
    }
    mod.modResults.contents = addLocale(mod.modResults.contents, locale);
    return mod;
  });
}

module.exports = withAppLocale;
module.exports.addLocale = addLocale;
