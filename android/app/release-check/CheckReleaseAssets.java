// Refuses web assets that are not a release build for the phone shells: a
// release must never carry a build for the local stand-ins or the tests'
// build (npm run native:debug and the tests write into dist/ as well). The
// build names its mode in shell-build.json, and only "native" may ship; and
// no asset may reach plain http (the only http:// texts a release build
// holds are XML namespace names, which are never fetched), which also stops
// a debug build whose mark was copied over.
//
// Run by app/build.gradle before every release build, with the JDK that runs
// Gradle: java CheckReleaseAssets.java <assets folder>
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.List;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.stream.Stream;

public class CheckReleaseAssets {
    private static final Pattern HTTP = Pattern.compile("http://(?!www\\.w3\\.org/)[^\\s\"'`<>)]*");
    private static final Pattern TEXT = Pattern.compile(".*\\.(html|js|mjs|css|json|svg|webmanifest|txt|xml)$");
    private static final Pattern MODE = Pattern.compile("^\\s*\\{\\s*\"mode\"\\s*:\\s*\"([^\"\\\\]*)\"\\s*}\\s*$");
    private static final String MARK = "shell-build.json";
    private static final String RELEASE_MODE = "native";

    public static void main(String[] args) throws IOException {
        if (args.length != 1) {
            System.err.println("usage: java CheckReleaseAssets.java <assets folder>");
            System.exit(2);
        }
        Path root = Path.of(args[0]);
        if (!Files.isRegularFile(root.resolve("report.html"))) {
            System.err.println(root + " holds no report.html: run npm run native first");
            System.exit(1);
        }
        int found = 0;
        Path mark = root.resolve(MARK);
        if (!Files.isRegularFile(mark)) {
            System.err.println(root + " holds no " + MARK + ": not a build for the phone shells");
            found++;
        } else {
            Matcher mode = MODE.matcher(Files.readString(mark, StandardCharsets.UTF_8));
            String built = mode.matches() ? mode.group(1) : null;
            if (!RELEASE_MODE.equals(built)) {
                System.err.println(MARK + ": a build of mode " + (built == null ? "(unreadable)" : "\"" + built + "\"") + ", not " + RELEASE_MODE);
                found++;
            }
        }
        List<Path> files;
        try (Stream<Path> walk = Files.walk(root)) {
            files = walk.filter(Files::isRegularFile).filter(p -> TEXT.matcher(p.getFileName().toString()).matches()).sorted().toList();
        }
        for (Path file : files) {
            Matcher m = HTTP.matcher(Files.readString(file, StandardCharsets.UTF_8));
            while (m.find()) {
                System.err.println(root.relativize(file) + ": " + m.group());
                found++;
            }
        }
        if (found > 0) {
            System.err.println("Not a release build (" + found + "): a release takes only a build of npm run native.");
            System.exit(1);
        }
    }
}
