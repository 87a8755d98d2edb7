// Runs the JUnit 4 tests of the Android app's plain-Java classes (those that need no Android) with Debian's JDK.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { root, run } from "../ensure-deps.mjs";

const junitJars = ["/usr/share/java/junit4.jar", "/usr/share/java/hamcrest-core.jar"];
const app = path.join(root, "android", "app", "src");

const hasCommand = (command) => spawnSync("sh", ["-c", `command -v ${command}`]).status === 0;

/** Installs Debian's JDK and JUnit 4 when they are missing and we are root; otherwise says how. */
function ensureJavaTools() {
  if (hasCommand("javac") && junitJars.every((jar) => existsSync(jar))) return;
  if (process.getuid?.() !== 0) {
    console.error("The Android unit tests need a JDK and JUnit 4: sudo apt-get install default-jdk-headless junit4");
    process.exit(1);
  }
  console.log("Installing default-jdk-headless and junit4 (apt-get)…");
  run("apt-get", ["install", "-y", "--no-install-recommends", "default-jdk-headless", "junit4"]);
}

const javaFiles = (folder) =>
  existsSync(folder)
    ? readdirSync(folder, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile() && entry.name.endsWith(".java"))
        .map((entry) => path.join(entry.parentPath, entry.name))
    : [];

/** A class that imports nothing of Android, androidx or Capacitor compiles and runs on a plain JDK. */
const isPlainJava = (file) => !/^import\s+(android|androidx|com\.getcapacitor)\./m.test(readFileSync(file, "utf8"));

/** The test class name of a test source file under src/test/java. */
const className = (file) =>
  path
    .relative(path.join(app, "test", "java"), file)
    .replace(/\.java$/, "")
    .split(path.sep)
    .join(".");

ensureJavaTools();
const tests = javaFiles(path.join(app, "test", "java"));
const sources = [...javaFiles(path.join(app, "main", "java")).filter(isPlainJava), ...tests];
const classes = mkdtempSync(path.join(tmpdir(), "zorvan-junit-"));
try {
  run("javac", ["-encoding", "UTF-8", "-d", classes, "-cp", junitJars.join(":"), ...sources]);
  run("java", ["-cp", [classes, ...junitJars].join(":"), "org.junit.runner.JUnitCore", ...tests.map(className)]);
} finally {
  rmSync(classes, { recursive: true, force: true });
}
