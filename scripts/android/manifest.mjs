// Checks the Android app's manifest and resource rules: its permissions, providers, backup and network rules.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import path from "node:path";
import { root } from "../ensure-deps.mjs";

const main = path.join(root, "android", "app", "src", "main");
const read = (file) => readFileSync(path.join(main, file), "utf8").replace(/<!--[\s\S]*?-->/g, "");
const xml = (name) => read(path.join("res", "xml", `${name}.xml`));

/** Every element with the given tag, as a map of its attributes (prefixes dropped). */
function elements(text, tag) {
  return [...text.matchAll(new RegExp(`<${tag}(?=[\\s/>])([^>]*?)/?>`, "g"))].map(
    ([, attributes]) => new Map([...attributes.matchAll(/(?:[\w-]+:)?([\w-]+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
  );
}
const attributes = (text, tag) => elements(text, tag).map((element) => Object.fromEntries(element));
/** The one element with the tag, as above. */
function only(text, tag) {
  const found = attributes(text, tag);
  assert.equal(found.length, 1, `one <${tag}> expected`);
  return found[0];
}

const manifest = read("AndroidManifest.xml");
// The credential store's ciphertext, and the bridge's record of permission answers (Bridge.PERMISSION_PREFS_NAME).
const keptOnTheDevice = [
  { domain: "sharedpref", path: "WSSecureStorageSharedPreferences.xml" },
  { domain: "sharedpref", path: "PluginPermStates.xml" },
];

const checks = {
  "the app asks for exactly the permissions it uses"() {
    const permissions = attributes(manifest, "uses-permission").map((p) => p.name.replace("android.permission.", ""));
    assert.deepEqual(permissions.sort(), [
      "ACCESS_COARSE_LOCATION",
      "ACCESS_FINE_LOCATION",
      "INTERNET",
      "POST_NOTIFICATIONS",
      "REQUEST_INSTALL_PACKAGES",
      "VIBRATE",
    ]);
  },

  "the providers are private, and the installer's shares only the update folder of the cache"() {
    const providers = elements(manifest, "provider").map((p) => Object.fromEntries(p));
    assert.equal(providers.length, 2);
    for (const provider of providers) assert.equal(provider.exported, "false");
    const byAuthority = Object.fromEntries(providers.map((p) => [p.authorities, p.name]));
    assert.deepEqual(byAuthority, {
      "${applicationId}.fileprovider": "androidx.core.content.FileProvider",
      "${applicationId}.updates": ".update.UpdatePackageProvider",
    });
    const paths = manifest.match(/<provider[\s\S]*?<\/provider>/g).map((p) => only(p, "meta-data").resource);
    assert.deepEqual(paths, ["@xml/file_paths", "@xml/update_package_paths"]);

    const sharedPaths = (name) => xml(name).match(/<paths[^>]*>([\s\S]*)<\/paths>/)[1].trim();
    assert.equal(sharedPaths("update_package_paths"), '<cache-path name="update" path="update/" />');
    assert.equal(sharedPaths("file_paths"), '<external-files-path name="camera" path="Pictures/" />');
  },

  "neither backups nor device transfers carry the credential store or the permission answers"() {
    const application = only(manifest, "application");
    assert.equal(application.fullBackupContent, "@xml/backup_rules");
    assert.equal(application.dataExtractionRules, "@xml/data_extraction_rules");
    assert.deepEqual(attributes(xml("backup_rules"), "exclude"), keptOnTheDevice);
    const rules = xml("data_extraction_rules");
    for (const section of ["cloud-backup", "device-transfer"]) {
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? "";
      assert.deepEqual(attributes(body, "exclude"), keptOnTheDevice, section);
    }
  },

  "plain HTTP goes only to this device"() {
    const application = only(manifest, "application");
    assert.equal(application.usesCleartextTraffic, "false");
    assert.equal(application.networkSecurityConfig, "@xml/network_security_config");
    const config = xml("network_security_config");
    assert.equal(only(config, "base-config").cleartextTrafficPermitted, "false");
    assert.equal(only(config, "domain-config").cleartextTrafficPermitted, "true");
    const domains = [...config.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map(([, d]) => d.trim());
    assert.deepEqual(domains, ["localhost", "127.0.0.1"]);
    assert.equal(attributes(config, "domain").every((d) => d.includeSubdomains === "false"), true);
  },
};

let failed = 0;
for (const [name, check] of Object.entries(checks)) {
  try {
    check();
    console.log(`✓ ${name}`);
  } catch (error) {
    failed++;
    console.error(`✗ ${name}\n  ${error.message.split("\n").join("\n  ")}`);
  }
}
if (failed > 0) process.exit(1);
