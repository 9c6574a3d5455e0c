// Babel plugin: puts the build's settings, already checked and in their final
// spelling (buildSettings.ts), into the app as plain strings, in place of the
// __BUILD_SETTINGS__ that app/settings.ts reads. The phone then carries three
// strings and no parser.
const marker = '__BUILD_SETTINGS__';

module.exports = function settingsPlugin({ types: t }, options) {
  const { settings } = options;
  if (typeof settings !== 'object' || settings === null) {
    throw new Error(`${marker}: the Babel config gave the settings plugin no settings`);
  }
  return {
    name: 'live-class-build-settings',
    visitor: {
      Identifier(path) {
        if (path.node.name === marker && path.isReferencedIdentifier()) {
          path.replaceWith(t.valueToNode(settings));
        }
      },
    },
  };
};
