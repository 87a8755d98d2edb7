// Checks the Android app's manifest and resource rules: its permissions, providers, backup and network rules,
// its notification resources, and that names the client's TypeScript and the host's Java share agree.
import assert from "node:assert/strict";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { root } from "../ensure-deps.mjs";

const main = path.join(root, "android", "app", "src", "main");
/**
 * XML comments are cut out first, because the checks below search the text with patterns and would
 * otherwise count a commented-out element as declared.
 */
const read = (file) => readFileSync(path.join(main, file), "utf8").replace(/<!--[\s\S]*?-->/g, "");
const xml = (name) => read(path.join("res", "xml", `${name}.xml`));

/** Every element with the given tag, as a map of its attributes (prefixes dropped). */
function elements(text, tag) {
  // The lookahead requires a space, slash or bracket after the tag, so "domain" does not also
  // match <domain-config>. With prefixes dropped, android:name and tools:node are read as name and
  // node; when two attributes share a local name, the later one wins.
  return [...text.matchAll(new RegExp(`<${tag}(?=[\\s/>])([^>]*?)/?>`, "g"))].map(
    ([, attributes]) => new Map([...attributes.matchAll(/(?:[\w-]+:)?([\w-]+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
  );
}
const attributes = (text, tag) => elements(text, tag).map((element) => Object.fromEntries(element));
/** The one element with the tag, as above. */
function only(text, tag) {
  // Zero matches fail as well as two, so a check that reads a setting through here also proves
  // that no second element of that tag contradicts it.
  const found = attributes(text, tag);
  assert.equal(found.length, 1, `one <${tag}> expected`);
  return found[0];
}

/** A file of the repository, comments kept. */
const source = (file) => readFileSync(path.join(root, file), "utf8");
/** The first group of `pattern` in a file of the repository, which must be there. */
function found(file, pattern, what) {
  // Without a match the value is undefined and the assertion throws. Otherwise two renamed
  // constants would both come back undefined and compare as equal.
  const value = pattern.exec(source(file))?.[1];
  assert.notEqual(value, undefined, `${file} no longer has ${what}`);
  return value;
}
/** The text of a string constant `name` in a TypeScript or Java file. */
const constant = (file, name) => found(file, new RegExp(`\\b${name}\\s*=\\s*"([^"]*)"`), name);

const java = "android/app/src/main/java/iq/karbala/zorvan/restaurant";

/** The manifests of the plugin projects `cap sync` included, which the build merges into the app's. */
function pluginManifests() {
  // The paths in the settings file are relative to android/, so dropping the leading "../" makes
  // them relative to the repository root: '../node_modules/x/android' is read as
  // node_modules/x/android. Projects without a manifest of their own are skipped.
  const settings = source("android/capacitor.settings.gradle");
  return [...settings.matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g)]
    .map(([, project]) => path.join(project, "src", "main", "AndroidManifest.xml"))
    .filter((file) => existsSync(path.join(root, file)))
    .map((file) => source(file).replace(/<!--[\s\S]*?-->/g, ""));
}
const manifest = read("AndroidManifest.xml");
// The credential store's ciphertext, and the bridge's record of permission answers (Bridge.PERMISSION_PREFS_NAME).
const keptOnTheDevice = [
  { domain: "sharedpref", path: "WSSecureStorageSharedPreferences.xml" },
  { domain: "sharedpref", path: "PluginPermStates.xml" },
];

/**
 * Each key is the line printed for its check, and a check fails by throwing. They must stay
 * synchronous: the loop below does not await them, so a rejected promise would still be logged as
 * passed.
 */
const checks = {
  "the app with its plugins asks for exactly the permissions it uses"() {
    // An entry marked tools:node="remove" in the app's manifest asks the build to drop what a
    // plugin declares under the same name.
    const removed = (tag) => attributes(manifest, tag).filter((e) => e.node === "remove").map((e) => e.name);
    const kept = (text, tag) => attributes(text, tag).filter((e) => e.node !== "remove").map((e) => e.name);
    const manifests = [manifest, ...pluginManifests()];
    // A name counts when some manifest declares it and the app's does not remove it. If a plugin
    // asks for a permission and the app lists the same name with node "remove", it is filtered out
    // here. The set folds duplicates between plugins into one.
    const merged = (tag) => new Set(manifests.flatMap((text) => kept(text, tag)).filter((n) => !removed(tag).includes(n)));
    // Names outside android.permission. keep their full form, so one brought in by a plugin shows
    // up whole in the failed comparison.
    const permissions = [...merged("uses-permission")].map((name) => name.replace("android.permission.", ""));
    assert.deepEqual(permissions.sort(), [
      "ACCESS_COARSE_LOCATION",
      "ACCESS_FINE_LOCATION",
      "INTERNET",
      "POST_NOTIFICATIONS",
      "REQUEST_INSTALL_PACKAGES",
      "VIBRATE",
      "WAKE_LOCK",
    ]);
    // Only immediate local notifications: no receiver that starts the app after a reboot.
    const receivers = [...merged("receiver")].map((name) => name.split(".").at(-1));
    // Only the last part of the name is compared, so a receiver may be declared relative or with
    // its full package.
    assert.deepEqual(receivers.sort(), ["NotificationDismissReceiver", "TimedNotificationPublisher"]);
  },

  "the providers are private, and the installer's shares only the update folder of the cache"() {
    const providers = elements(manifest, "provider").map((p) => Object.fromEntries(p));
    assert.equal(providers.length, 2);
    for (const provider of providers) assert.equal(provider.exported, "false");
    const byAuthority = Object.fromEntries(providers.map((p) => [p.authorities, p.name]));
    // These keys sit in plain quotes: ${applicationId} is the literal placeholder that the build
    // fills in, not a JavaScript expression.
    assert.deepEqual(byAuthority, {
      "${applicationId}.fileprovider": "androidx.core.content.FileProvider",
      "${applicationId}.updates": ".update.UpdatePackageProvider",
    });
    // Each provider is matched together with its children, to pair it with its own meta-data. The
    // result follows the order of declaration in the manifest.
    const paths = manifest.match(/<provider[\s\S]*?<\/provider>/g).map((p) => only(p, "meta-data").resource);
    assert.deepEqual(paths, ["@xml/file_paths", "@xml/update_package_paths"]);

    const sharedPaths = (name) => xml(name).match(/<paths[^>]*>([\s\S]*)<\/paths>/)[1].trim();
    // The whole body is compared as text, so a second shared path fails, and so does a mere change
    // in spacing or attribute order.
    assert.equal(sharedPaths("update_package_paths"), '<cache-path name="update" path="update/" />');
    assert.equal(sharedPaths("file_paths"), '<external-files-path name="camera" path="Pictures/" />');
  },

  "neither backups nor device transfers carry the credential store or the permission answers"() {
    const application = only(manifest, "application");
    // Android 11 and older read fullBackupContent, Android 12 and later dataExtractionRules, so
    // the exclusions have to stand in both files.
    assert.equal(application.fullBackupContent, "@xml/backup_rules");
    assert.equal(application.dataExtractionRules, "@xml/data_extraction_rules");
    // Order counts here: the excludes must be listed as in keptOnTheDevice, with no further
    // attributes.
    assert.deepEqual(attributes(xml("backup_rules"), "exclude"), keptOnTheDevice);
    const rules = xml("data_extraction_rules");
    for (const section of ["cloud-backup", "device-transfer"]) {
      // A missing section becomes an empty text and thus an empty list, which fails the next
      // assertion under the section's name.
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? "";
      assert.deepEqual(attributes(body, "exclude"), keptOnTheDevice, section);
    }
  },

  "the update package and the camera's photos are named alike by the client, the host and the camera plugin"() {
    const rules = `${java}/update/UpdatePackageRules.java`;
    assert.equal(constant("src/services/updater.ts", "packageFileName"), constant(rules, "FILE_NAME"));
    // The resource path ends in a slash and the Java constant does not: FOLDER "update" has to
    // give "update/".
    assert.equal(only(xml("update_package_paths"), "cache-path").path, `${constant(rules, "FOLDER")}/`);
    const authorities = elements(manifest, "provider").map((p) => p.get("authorities"));
    const installerSuffix = found(`${java}/update/InstallerPlugin.java`, /getPackageName\(\) \+ "([^"]+)"/, "its authority");
    const cameraSuffix = found(
      "node_modules/@capacitor/camera/android/src/main/java/com/capacitorjs/plugins/camera/LegacyCameraFlow.java",
      /appId \+ "([^"]+)"/,
      "its authority",
    );
    // The dollar sign is escaped to keep the placeholder literal, so a suffix ".fileprovider"
    // gives "${applicationId}.fileprovider". The camera's provider must come first in the
    // manifest. Its suffix is read from the installed plugin's source, so node_modules has to be
    // there.
    assert.deepEqual(authorities, [`\${applicationId}${cameraSuffix}`, `\${applicationId}${installerSuffix}`]);
    const pictures = constant("src/platform/native/camera.ts", "picturesFolder");
    assert.equal(only(xml("file_paths"), "external-files-path").path, `${pictures}/`);
  },

  "the application id is written only in capacitor.config.ts, which the Gradle build reads after a sync"() {
    const appId = found("capacitor.config.ts", /VITE_APP_ID \|\| "([^"]+)"/, "the default application id");
    const gradle = source("android/app/build.gradle");
    assert.match(gradle, /file\('src\/main\/assets\/capacitor\.config\.json'\)/);
    // The pattern spans a whole line, so a commented-out assignment or one with something appended
    // does not satisfy it.
    assert.match(gradle, /^\s*applicationId = capacitorAppId$/m);
    const resources = readdirSync(path.join(main, "res"), { recursive: true }).filter((file) => file.endsWith(".xml"));
    const texts = {
      "build.gradle": gradle.replace(/^\s*namespace = "[^"]*"$/m, ""), // the Java package, not the application id
      "AndroidManifest.xml": manifest,
      ...Object.fromEntries(resources.map((file) => [file, read(path.join("res", file))])),
    };
    // This is a plain substring search, so a class name written in full under the id fails too.
    // Comments in build.gradle count, while those in the XML files were stripped.
    for (const [file, text] of Object.entries(texts)) assert.equal(text.includes(appId), false, `${file} names ${appId}`);
  },

  "push notifications carry the app's own icon, tint and channel"() {
    const firebase = "com.google.firebase.messaging.";
    const metaData = Object.fromEntries(
      attributes(manifest, "meta-data")
        .filter((entry) => entry.name.startsWith(firebase))
        .map((entry) => [entry.name.slice(firebase.length), entry.resource ?? entry.value]),
    );
    // An additional Firebase messaging entry fails this comparison just as a missing one does.
    assert.deepEqual(metaData, {
      default_notification_icon: "@drawable/ic_stat_zorvan",
      default_notification_color: "@color/notification_tint",
      default_notification_channel_id: "@string/notice_channel_id",
    });
    assert.match(read("res/drawable/ic_stat_zorvan.xml"), /<vector\b/);
    const values = readdirSync(path.join(main, "res", "values")).map((file) => read(path.join("res", "values", file)));
    assert.ok(values.some((text) => text.includes('<color name="notification_tint">')));
    // The tag is left open at its end, so the string may carry further attributes; the colour
    // above may not.
    assert.ok(values.some((text) => text.includes('<string name="notice_channel_id"')));
    // The host creates the channel; the local notifications share the icon; a push is shown while the app is open.
    assert.match(source(`${java}/push/PushSetupPlugin.java`), /createNotificationChannel[\s\S]*R\.string\.notice_channel_id|R\.string\.notice_channel_id[\s\S]*createNotificationChannel/);
    const config = source("capacitor.config.ts");
    assert.match(config, /smallIcon: "ic_stat_zorvan"/);
    assert.match(config, /presentationOptions: \["alert", "sound"\]/);
  },

  "plain HTTP goes only to this device"() {
    const application = only(manifest, "application");
    // From Android 7 on, this flag is ignored when a network security config is present, so the
    // flag and the config are both checked.
    assert.equal(application.usesCleartextTraffic, "false");
    assert.equal(application.networkSecurityConfig, "@xml/network_security_config");
    const config = xml("network_security_config");
    assert.equal(only(config, "base-config").cleartextTrafficPermitted, "false");
    assert.equal(only(config, "domain-config").cleartextTrafficPermitted, "true");
    const domains = [...config.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map(([, d]) => d.trim());
    assert.deepEqual(domains, ["localhost", "127.0.0.1"]);
    // includeSubdomains must be written out: an absent attribute reads as undefined and fails. The
    // list cannot be empty here, since the two domains were just found.
    assert.equal(attributes(config, "domain").every((d) => d.includeSubdomains === "false"), true);
  },
};

let failed = 0;
for (const [name, check] of Object.entries(checks)) {
  try {
    // A throw is caught for this check alone, so one run reports every failure and the exit status
    // is set only after the last.
    check();
    console.log(`✓ ${name}`);
  } catch (error) {
    failed++;
    console.error(`✗ ${name}\n  ${error.message.split("\n").join("\n  ")}`);
  }
}
if (failed > 0) process.exit(1);
