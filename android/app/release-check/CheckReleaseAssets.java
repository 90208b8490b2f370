// Refuses web assets that reach plain http: a release must never carry a
// build for the local stand-ins (npm run native:debug, or the tests' build,
// which write into dist/ as well). The only http:// texts a release build
// holds are XML namespace names, which are never fetched.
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
        List<Path> files;
        try (Stream<Path> walk = Files.walk(root)) {
            files = walk.filter(Files::isRegularFile).filter(p -> TEXT.matcher(p.getFileName().toString()).matches()).sorted().toList();
        }
        int found = 0;
        for (Path file : files) {
            Matcher m = HTTP.matcher(Files.readString(file, StandardCharsets.UTF_8));
            while (m.find()) {
                System.err.println(root.relativize(file) + ": " + m.group());
                found++;
            }
        }
        if (found > 0) {
            System.err.println("The web assets reach plain http (" + found + "): a release takes only a build of npm run native.");
            System.exit(1);
        }
    }
}
