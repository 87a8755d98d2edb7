package iq.karbala.zorvan.restaurant.update;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import iq.karbala.zorvan.restaurant.update.PackageDownloader.Failure;
import iq.karbala.zorvan.restaurant.update.PackageDownloader.Reason;
import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.URL;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;
import java.util.Random;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.TimeUnit;
import java.util.zip.GZIPOutputStream;
import org.junit.After;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class PackageDownloaderTest {
    /** Short enough to keep the time-out cases quick, long enough for a loaded machine to answer in time. */
    private static final int LIMIT_MS = 800;

    @Rule
    public TemporaryFolder temporary = new TemporaryFolder();

    private interface Answer {
        void send(HttpExchange exchange) throws Exception;

        /** As a handler of its own path. */
        default void sendQuietly(HttpExchange exchange) {
            try {
                send(exchange);
            } catch (Exception e) {
                // the client went away
            } finally {
                exchange.close();
            }
        }
    }

    private final ExecutorService handlers = Executors.newCachedThreadPool();
    private HttpServer server;
    private volatile Answer answer;
    private final List<String> acceptEncodings = new ArrayList<>();
    private File target;
    private final List<long[]> reports = new ArrayList<>();

    @Before
    public void startServer() throws IOException {
        server = HttpServer.create(new InetSocketAddress(InetAddress.getLoopbackAddress(), 0), 0);
        server.createContext("/", exchange -> {
            try {
                synchronized (acceptEncodings) {
                    acceptEncodings.add(exchange.getRequestHeaders().getFirst("Accept-Encoding"));
                }
                answer.send(exchange);
            } catch (Exception e) {
                // The answer broke off on purpose, or the client went away.
            } finally {
                exchange.close();
            }
        });
        server.setExecutor(handlers);
        server.start();
        File folder = UpdatePackageRules.folder(temporary.newFolder("cache"));
        folder.mkdirs();
        target = new File(folder, UpdatePackageRules.FILE_NAME);
    }

    @After
    public void stopServer() {
        server.stop(0);
        handlers.shutdownNow();
    }

    private URL url() throws IOException {
        return new URL("http://127.0.0.1:" + server.getAddress().getPort() + "/api/restaurant-app/apk");
    }

    private PackageDownloader downloader(long offeredSize) throws IOException {
        return new PackageDownloader(url(), offeredSize, target, LIMIT_MS, LIMIT_MS);
    }

    private File download(long offeredSize) throws IOException {
        return downloader(offeredSize).download((bytes, total) -> reports.add(new long[] {bytes, total}));
    }

    private static byte[] packageBytes(int size) {
        byte[] bytes = new byte[size];
        new Random(size).nextBytes(bytes);
        return bytes;
    }

    /** Sends the body in pieces of the given size, flushed one by one, with the given declared length (0: none). */
    private static Answer inPieces(byte[] body, int piece, long declaredLength, int pauseMs) {
        return exchange -> {
            exchange.getResponseHeaders().set("Content-Type", UpdatePackageRules.MEDIA_TYPE);
            exchange.sendResponseHeaders(200, declaredLength);
            OutputStream out = exchange.getResponseBody();
            for (int at = 0; at < body.length; at += piece) {
                out.write(body, at, Math.min(piece, body.length - at));
                out.flush();
                if (pauseMs > 0) Thread.sleep(pauseMs);
            }
        };
    }

    private void assertFails(Reason reason, long offeredSize) throws IOException {
        try {
            download(offeredSize);
            fail("the download should have failed as " + reason);
        } catch (Failure failure) {
            assertEquals(failure.getMessage(), reason, failure.reason);
        }
        assertLeavesNothing();
    }

    private void assertLeavesNothing() {
        assertArrayEquals(new String[0], target.getParentFile().list());
    }

    @Test
    public void downloadsThePackageAsItIsReportingEachWholePercentAtMost() throws IOException {
        byte[] body = packageBytes(1_000_000);
        answer = inPieces(body, 1_000, body.length, 0);
        assertEquals(target, download(0));
        assertArrayEquals(body, Files.readAllBytes(target.toPath()));
        assertArrayEquals(new String[] {UpdatePackageRules.FILE_NAME}, target.getParentFile().list());
        assertEquals("identity", acceptEncodings.get(0));

        assertTrue(reports.size() <= 101);
        assertTrue(reports.size() > 1);
        long[] last = reports.get(reports.size() - 1);
        assertArrayEquals(new long[] {body.length, body.length}, last);
        for (int i = 1; i < reports.size(); i++) {
            long step = reports.get(i)[0] * 100 / body.length - reports.get(i - 1)[0] * 100 / body.length;
            assertTrue("a report per whole percent at most", step >= 1);
        }
    }

    @Test
    public void replacesAStalePackage() throws IOException {
        Files.write(target.toPath(), new byte[] {9, 9});
        Files.write(new File(target.getPath() + UpdatePackageRules.PART_SUFFIX).toPath(), new byte[] {8});
        byte[] body = packageBytes(3_000);
        answer = inPieces(body, 3_000, body.length, 0);
        download(0);
        assertArrayEquals(body, Files.readAllBytes(target.toPath()));
        assertArrayEquals(new String[] {UpdatePackageRules.FILE_NAME}, target.getParentFile().list());
    }

    @Test
    public void checksAnAnswerWithoutLengthAgainstTheOfferedSize() throws IOException {
        byte[] body = packageBytes(70_000);
        answer = inPieces(body, 10_000, 0, 0);
        download(body.length);
        assertArrayEquals(body, Files.readAllBytes(target.toPath()));
        assertEquals("one report for an unknown total", 1, reports.size());
        assertEquals(-1, reports.get(0)[1]);

        download(0); // nothing to check it against
        assertEquals(body.length, target.length());

        assertFails(Reason.INCOMPLETE, body.length + 1);
        assertFails(Reason.INCOMPLETE, body.length - 1);
    }

    @Test
    public void unpacksACompressedAnswerAndChecksWhatItHoldsAgainstTheOffer() throws IOException {
        byte[] body = packageBytes(200_000);
        ByteArrayOutputStream zipped = new ByteArrayOutputStream();
        try (GZIPOutputStream gzip = new GZIPOutputStream(zipped)) {
            gzip.write(body);
        }
        answer = exchange -> {
            exchange.getResponseHeaders().set("Content-Encoding", "gzip");
            exchange.sendResponseHeaders(200, zipped.size());
            exchange.getResponseBody().write(zipped.toByteArray());
        };
        download(body.length);
        assertArrayEquals(body, Files.readAllBytes(target.toPath()));
        for (long[] report : reports) assertEquals("compressed: no total", -1, report[1]);

        assertFails(Reason.INCOMPLETE, zipped.size());
    }

    @Test
    public void failsOnATruncatedAnswerAndLeavesNoFile() throws IOException {
        byte[] body = packageBytes(50_000);
        answer = exchange -> {
            exchange.sendResponseHeaders(200, 100_000);
            exchange.getResponseBody().write(body);
            exchange.getResponseBody().flush();
            // Closing the exchange short of the declared length drops the connection.
        };
        try {
            download(0);
            fail("a truncated answer must fail");
        } catch (Failure failure) {
            assertTrue(failure.reason.toString(), failure.reason == Reason.INCOMPLETE || failure.reason == Reason.INTERRUPTED);
        }
        assertLeavesNothing();
    }

    @Test
    public void failsOnAStatusOutsideSuccess() throws IOException {
        answer = exchange -> {
            exchange.sendResponseHeaders(404, 0);
            exchange.getResponseBody().write("{\"error\": \"not_found\"}".getBytes("UTF-8"));
        };
        try {
            download(0);
            fail();
        } catch (Failure failure) {
            assertEquals(Reason.STATUS, failure.reason);
            assertEquals(404, failure.status);
            assertEquals("HTTP 404", failure.getMessage());
        }
        assertLeavesNothing();
    }

    @Test
    public void failsWhenTheHeadersOrTheBodyStall() throws IOException {
        answer = exchange -> Thread.sleep(10 * LIMIT_MS);
        long started = System.nanoTime();
        assertFails(Reason.CONNECT_TIMEOUT, 0);
        assertTrue(TimeUnit.NANOSECONDS.toMillis(System.nanoTime() - started) < 4 * LIMIT_MS);

        answer = exchange -> {
            exchange.sendResponseHeaders(200, 1_000);
            exchange.getResponseBody().write(new byte[100]);
            exchange.getResponseBody().flush();
            Thread.sleep(10 * LIMIT_MS);
        };
        assertFails(Reason.RECEIVE_TIMEOUT, 0);
    }

    @Test
    public void goesOnWhileBytesKeepComingHoweverLongItTakes() throws IOException {
        byte[] body = packageBytes(10_000);
        answer = inPieces(body, 1_000, body.length, LIMIT_MS / 4);
        download(0);
        assertArrayEquals(body, Files.readAllBytes(target.toPath()));
    }

    @Test
    public void failsWhenNobodyAnswers() throws IOException {
        int closedPort;
        try (ServerSocket socket = new ServerSocket(0, 1, InetAddress.getLoopbackAddress())) {
            closedPort = socket.getLocalPort();
        }
        PackageDownloader refused = new PackageDownloader(
            new URL("http://127.0.0.1:" + closedPort + "/"), 0, target, LIMIT_MS, LIMIT_MS);
        try {
            refused.download((bytes, total) -> {});
            fail();
        } catch (Failure failure) {
            assertEquals(Reason.UNREACHABLE, failure.reason);
        }
        assertLeavesNothing();
    }

    @Test
    public void stopsWhenCancelledAndLeavesNoFile() throws Exception {
        byte[] body = packageBytes(400_000);
        answer = inPieces(body, 4_000, body.length, 20);
        PackageDownloader downloader = downloader(0);
        CountDownLatch started = new CountDownLatch(1);
        ExecutorService canceller = Executors.newSingleThreadExecutor();
        canceller.execute(() -> {
            try {
                started.await();
            } catch (InterruptedException e) {
                return;
            }
            downloader.cancel();
        });
        try {
            downloader.download((bytes, total) -> started.countDown());
            fail();
        } catch (Failure failure) {
            assertEquals(Reason.CANCELLED, failure.reason);
        } finally {
            canceller.shutdownNow();
        }
        assertLeavesNothing();
    }

    @Test
    public void failsWhenTheFileCannotBeWritten() throws IOException {
        answer = inPieces(packageBytes(1_000), 1_000, 1_000, 0);
        File folder = target.getParentFile();
        assertTrue(folder.delete());
        try {
            download(0);
            fail();
        } catch (Failure failure) {
            assertEquals(Reason.SAVE_FAILED, failure.reason);
        }
        assertFalse(target.exists());
    }

    @Test
    public void leavesNoPartWhenSomethingUnforeseenBreaksTheDownload() throws IOException {
        answer = inPieces(packageBytes(5_000), 1_000, 5_000, 0);
        try {
            downloader(0).download((bytes, total) -> {
                throw new IllegalStateException("broken listener");
            });
            fail();
        } catch (IllegalStateException expected) {
            assertLeavesNothing();
        }
    }

    @Test
    public void followsARedirectWithinItsSchemeButNotToAnother() throws IOException {
        byte[] body = packageBytes(2_000);
        server.createContext("/moved", inPieces(body, 2_000, body.length, 0)::sendQuietly);
        answer = exchange -> {
            exchange.getResponseHeaders().set("Location", "/moved");
            exchange.sendResponseHeaders(302, -1);
        };
        download(0);
        assertArrayEquals(body, Files.readAllBytes(target.toPath()));

        answer = exchange -> {
            exchange.getResponseHeaders().set("Location", "https://127.0.0.1:" + server.getAddress().getPort() + "/moved");
            exchange.sendResponseHeaders(302, -1);
        };
        try {
            download(0);
            fail();
        } catch (Failure failure) {
            assertEquals(Reason.REDIRECT, failure.reason);
            assertEquals(302, failure.status);
        }
        assertLeavesNothing();
    }

    @Test
    public void refusesPlainHttpToAnotherMachineWithoutAsking() throws IOException {
        for (String address : new String[] {"http://updates.example/apk", "HTTP://10.0.2.2:8080/apk"}) {
            try {
                new PackageDownloader(new URL(address), 0, target, LIMIT_MS, LIMIT_MS).download((bytes, total) -> {});
                fail(address);
            } catch (Failure failure) {
                assertEquals(address, Reason.CLEARTEXT, failure.reason);
            }
        }
        assertLeavesNothing();
    }

    @Test
    public void refusesAnAddressThatIsNotHttp() throws IOException {
        try {
            new PackageDownloader(new URL("file:///etc/passwd"), 0, target, LIMIT_MS, LIMIT_MS);
            fail();
        } catch (IllegalArgumentException expected) {
            assertFalse(target.exists());
        }
    }
}
