package iq.karbala.zorvan.restaurant.update;

import java.io.Closeable;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.file.Files;
import java.nio.file.StandardCopyOption;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Locale;
import java.util.Set;
import java.util.Timer;
import java.util.TimerTask;
import java.util.zip.GZIPInputStream;
import java.util.zip.InflaterInputStream;

/**
 * Streams the update package from the service into the update folder. The body goes into a
 * ".part" file that takes the package's name only once it is complete and as long as announced;
 * a failed or cancelled download leaves nothing behind. Plain Java (java.net), so that it is tested
 * against a local HTTP server without Android.
 */
public final class PackageDownloader {
    /** Why a download failed; the code is what the client reads. */
    public enum Reason {
        UNREACHABLE("unreachable"),
        /** The answer's headers did not arrive in time. */
        CONNECT_TIMEOUT("connect-timeout"),
        /** No byte of the body arrived for too long. */
        RECEIVE_TIMEOUT("receive-timeout"),
        INTERRUPTED("interrupted"),
        /** A content encoding this downloader cannot decode. */
        UNREADABLE("unreadable"),
        /** The body is not as long as the answer, or else the offer, announced. */
        INCOMPLETE("incomplete"),
        /** A status outside 200-299. */
        STATUS("status"),
        /** Plain HTTP to another machine than this device, which the app's network policy forbids. */
        CLEARTEXT("cleartext"),
        /** A redirect to another scheme (HTTPS to HTTP, or the reverse), which is never followed. */
        REDIRECT("redirect"),
        SAVE_FAILED("save"),
        CANCELLED("cancelled");

        public final String code;

        Reason(String code) {
            this.code = code;
        }
    }

    /** A failed download. */
    public static final class Failure extends IOException {
        private static final long serialVersionUID = 1L;
        public final Reason reason;
        /** The answer's status for {@link Reason#STATUS}, 0 otherwise. */
        public final int status;

        Failure(Reason reason, int status, Throwable cause) {
            super(reason == Reason.STATUS ? "HTTP " + status : reason.code, cause);
            this.reason = reason;
            this.status = status;
        }

        Failure(Reason reason, Throwable cause) {
            this(reason, 0, cause);
        }
    }

    /** Told the bytes received so far and the total the answer declares (−1 when it declares none, or is compressed). */
    public interface Progress {
        void received(long bytes, long total);
    }

    /** Says when a progress report is due: at each new whole percent of a known total, once for an unknown one. */
    static final class ProgressPace {
        private final long total;
        private long reportedPercent = -1;

        ProgressPace(long total) {
            this.total = total;
        }

        boolean due(long received) {
            long percent = total >= 1 ? Math.min(100, received * 100 / total) : 0;
            if (percent <= reportedPercent) return false;
            reportedPercent = percent;
            return true;
        }
    }

    private static final int BUFFER_BYTES = 64 * 1024;

    /** The hosts plain HTTP may go to, as network_security_config.xml allows them. */
    private static final Set<String> CLEARTEXT_HOSTS = new HashSet<>(Arrays.asList("localhost", "127.0.0.1"));

    private final URL url;
    private final long offeredSize;
    private final File target;
    private final int connectMs;
    private final int receiveMs;

    private HttpURLConnection connection;
    private boolean headersArrived;
    /** Why the download was stopped from outside (cancel, or the headers' time limit); null while it runs. */
    private Reason stopped;

    /**
     * @param offeredSize the package size the offer gave, 0 when none: the length the body must have when the answer declares none
     * @param connectMs how long the answer's headers may take
     * @param receiveMs the longest wait for the next bytes of the body
     */
    public PackageDownloader(URL url, long offeredSize, File target, int connectMs, int receiveMs) {
        String scheme = url.getProtocol().toLowerCase(Locale.ROOT);
        if (!scheme.equals("https") && !scheme.equals("http")) throw new IllegalArgumentException("Not an HTTP address: " + url);
        this.url = url;
        this.offeredSize = offeredSize;
        this.target = target;
        this.connectMs = connectMs;
        this.receiveMs = receiveMs;
    }

    /** Downloads the package into the target file (a stale one is deleted first) and yields it. */
    public File download(Progress progress) throws Failure {
        File part = new File(target.getPath() + UpdatePackageRules.PART_SUFFIX);
        target.delete();
        part.delete();
        boolean plain = url.getProtocol().equalsIgnoreCase("http");
        if (plain && !CLEARTEXT_HOSTS.contains(url.getHost().toLowerCase(Locale.ROOT))) {
            throw new Failure(Reason.CLEARTEXT, null);
        }
        try {
            receive(part, progress);
            try {
                Files.move(part.toPath(), target.toPath(), StandardCopyOption.REPLACE_EXISTING, StandardCopyOption.ATOMIC_MOVE);
            } catch (IOException e) {
                throw new Failure(Reason.SAVE_FAILED, e);
            }
            return target;
        } finally {
            // Whatever failed, also unforeseen: no part is left behind (after the move there is none).
            part.delete();
        }
    }

    /** Stops the download from any thread; it then fails as cancelled. */
    public void cancel() {
        stop(Reason.CANCELLED);
    }

    private synchronized void stop(Reason reason) {
        if (stopped != null) return;
        stopped = reason;
        if (connection != null) connection.disconnect();
    }

    private synchronized void attach(HttpURLConnection opened) throws Failure {
        connection = opened;
        if (stopped != null) throw new Failure(stopped, null);
    }

    private synchronized void headersHaveArrived() {
        headersArrived = true;
    }

    private synchronized Failure failure(Reason otherwise, Throwable cause) {
        return new Failure(stopped != null ? stopped : otherwise, cause);
    }

    private void receive(File part, Progress progress) throws Failure {
        HttpURLConnection answer = open();
        InputStream body = null;
        FileOutputStream out = null;
        try {
            long declared = declaredLength(answer);
            long expected = declared >= 0 ? declared : offeredSize > 0 ? offeredSize : -1;
            body = decodedBody(answer);
            out = create(part);
            ProgressPace pace = new ProgressPace(declared);
            byte[] buffer = new byte[BUFFER_BYTES];
            long received = 0;
            for (int count; (count = read(body, buffer)) != -1; ) {
                write(out, buffer, count);
                received += count;
                if (expected >= 0 && received > expected) throw new Failure(Reason.INCOMPLETE, null);
                if (pace.due(received)) progress.received(received, declared);
            }
            // A cancel may end the body early, as if it were complete.
            if (stopped() != null) throw failure(Reason.CANCELLED, null);
            if (expected >= 0 && received != expected) throw new Failure(Reason.INCOMPLETE, null);
            try {
                out.getFD().sync();
                out.close();
            } catch (IOException e) {
                throw new Failure(Reason.SAVE_FAILED, e);
            }
        } finally {
            closeQuietly(out);
            closeQuietly(body);
            answer.disconnect();
        }
    }

    /** Sends the request and waits for a 2xx answer's headers, for at most the connect limit. */
    private HttpURLConnection open() throws Failure {
        HttpURLConnection opened;
        try {
            opened = (HttpURLConnection) url.openConnection();
        } catch (IOException e) {
            throw new Failure(Reason.UNREACHABLE, e);
        }
        opened.setConnectTimeout(connectMs);
        opened.setReadTimeout(receiveMs);
        opened.setUseCaches(false);
        opened.setInstanceFollowRedirects(true);
        // A package is compressed already; asking for it as it is also keeps Android from unpacking a body on its own.
        opened.setRequestProperty("Accept-Encoding", "identity");
        attach(opened);

        Timer watchdog = new Timer("update-download-headers", true);
        watchdog.schedule(
            new TimerTask() {
                @Override
                public void run() {
                    synchronized (PackageDownloader.this) {
                        if (!headersArrived) stop(Reason.CONNECT_TIMEOUT);
                    }
                }
            },
            connectMs
        );
        int status;
        try {
            status = opened.getResponseCode();
            headersHaveArrived();
        } catch (SocketTimeoutException e) {
            throw failure(Reason.CONNECT_TIMEOUT, e);
        } catch (IOException e) {
            throw failure(Reason.UNREACHABLE, e);
        } finally {
            watchdog.cancel();
        }
        if (stopped() != null) throw failure(Reason.CANCELLED, null);
        if (status < 200 || status > 299) {
            opened.disconnect();
            // A redirect within the scheme has been followed already; one that is left is to another scheme.
            boolean redirect = status >= 300 && status <= 399 && opened.getHeaderField("Location") != null;
            throw new Failure(redirect ? Reason.REDIRECT : Reason.STATUS, status, null);
        }
        return opened;
    }

    private synchronized Reason stopped() {
        return stopped;
    }

    /** The body length the answer declares; −1 when it declares none or the body is encoded. */
    private static long declaredLength(HttpURLConnection answer) {
        return isPlain(answer.getContentEncoding()) ? answer.getContentLengthLong() : -1;
    }

    private static boolean isPlain(String encoding) {
        return encoding == null || encoding.trim().isEmpty() || encoding.trim().equalsIgnoreCase("identity");
    }

    private InputStream decodedBody(HttpURLConnection answer) throws Failure {
        String encoding = answer.getContentEncoding();
        try {
            InputStream raw = answer.getInputStream();
            if (isPlain(encoding)) return raw;
            switch (encoding.trim().toLowerCase(Locale.ROOT)) {
                case "gzip":
                case "x-gzip":
                    return new GZIPInputStream(raw, BUFFER_BYTES);
                case "deflate":
                    return new InflaterInputStream(raw);
                default:
                    closeQuietly(raw);
                    throw new Failure(Reason.UNREADABLE, null);
            }
        } catch (Failure failure) {
            throw failure;
        } catch (IOException e) {
            throw readFailure(e);
        }
    }

    private static FileOutputStream create(File part) throws Failure {
        try {
            return new FileOutputStream(part);
        } catch (IOException e) {
            throw new Failure(Reason.SAVE_FAILED, e);
        }
    }

    private int read(InputStream body, byte[] buffer) throws Failure {
        if (stopped() != null) throw failure(Reason.CANCELLED, null);
        try {
            return body.read(buffer);
        } catch (IOException e) {
            throw readFailure(e);
        }
    }

    private Failure readFailure(IOException e) {
        return failure(e instanceof SocketTimeoutException ? Reason.RECEIVE_TIMEOUT : Reason.INTERRUPTED, e);
    }

    private static void write(FileOutputStream out, byte[] buffer, int count) throws Failure {
        try {
            out.write(buffer, 0, count);
        } catch (IOException e) {
            throw new Failure(Reason.SAVE_FAILED, e);
        }
    }

    private static void closeQuietly(Closeable stream) {
        if (stream == null) return;
        try {
            stream.close();
        } catch (IOException e) {
            // The download has failed already, or its file is closed and synced: nothing is lost.
        }
    }
}
