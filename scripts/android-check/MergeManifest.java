import com.android.manifmerger.ManifestMerger2;
import com.android.manifmerger.ManifestSystemProperty;
import com.android.manifmerger.MergingReport;
import com.android.utils.StdLogger;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;
import javax.xml.parsers.DocumentBuilderFactory;
import javax.xml.transform.TransformerFactory;
import javax.xml.transform.dom.DOMSource;
import javax.xml.transform.stream.StreamResult;
import org.w3c.dom.Document;
import org.w3c.dom.Element;
import org.w3c.dom.NodeList;
import org.xml.sax.SAXParseException;

/**
 * Merges the app's manifest with its libraries' as the Android Gradle plugin does, with Debian's merger
 * (an older one). First each manifest gets what the plugin would inject: the namespace as `package` and,
 * for a library, its uses-sdk (without one the merger takes a library for API 1 and adds permissions
 * implied for such apps). `tools:targetApi` is lint's: the old merger does not know it.
 *
 * Usage: MergeManifest OUT APPLICATION_ID MIN_SDK TARGET_SDK VERSION_CODE VERSION_NAME
 *        MAIN_MANIFEST NAMESPACE [LIB_MANIFEST LIB_NAMESPACE]...
 */
public final class MergeManifest {
    private static final String TOOLS = "http://schemas.android.com/tools";
    private static final String ANDROID = "http://schemas.android.com/apk/res/android";

    public static void main(String[] args) throws Exception {
        File out = new File(args[0]);
        String minSdk = args[2], targetSdk = args[3];
        File work = Files.createTempDirectory("norvalis-merge").toFile();
        File main = prepare(new File(args[6]), args[7], null, null, new File(work, "main.xml"));
        if (main == null) System.exit(1);
        List<File> libraries = new ArrayList<>();
        for (int i = 8; i + 1 < args.length; i += 2) {
            File lib = prepare(new File(args[i]), args[i + 1], minSdk, targetSdk, new File(work, "lib" + i + ".xml"));
            if (lib == null) System.exit(1);
            libraries.add(lib);
        }
        ManifestMerger2.Invoker<?> invoker = ManifestMerger2
            .newMerger(main, new StdLogger(StdLogger.Level.ERROR), ManifestMerger2.MergeType.APPLICATION)
            .setOverride(ManifestSystemProperty.PACKAGE, args[1])
            .setOverride(ManifestSystemProperty.MIN_SDK_VERSION, minSdk)
            .setOverride(ManifestSystemProperty.TARGET_SDK_VERSION, targetSdk)
            .setOverride(ManifestSystemProperty.VERSION_CODE, args[4])
            .setOverride(ManifestSystemProperty.VERSION_NAME, args[5])
            .withFeatures(ManifestMerger2.Invoker.Feature.REMOVE_TOOLS_DECLARATIONS);
        for (File lib : libraries) invoker.addLibraryManifest(lib);
        MergingReport report = invoker.merge();
        for (MergingReport.Record record : report.getLoggingRecords()) {
            if (record.getSeverity() != MergingReport.Record.Severity.INFO) {
                System.out.println(record.toString().replace(work.getPath() + File.separator, ""));
            }
        }
        if (report.getResult().isError()) System.exit(1);
        String merged = report.getMergedDocument(MergingReport.MergedManifestKind.MERGED);
        Files.write(out.toPath(), merged.getBytes(StandardCharsets.UTF_8));
    }

    /** A copy of `manifest` as the Gradle plugin hands it to the merger; null (and said why) when it is not XML. */
    private static File prepare(File manifest, String namespace, String minSdk, String targetSdk, File copy)
            throws Exception {
        DocumentBuilderFactory factory = DocumentBuilderFactory.newInstance();
        factory.setNamespaceAware(true);
        Document doc;
        try {
            doc = factory.newDocumentBuilder().parse(manifest);
        } catch (SAXParseException e) {
            System.out.println("error: " + manifest + ":" + e.getLineNumber() + ":" + e.getColumnNumber() + ": " + e.getMessage());
            return null;
        }
        Element root = doc.getDocumentElement();
        if (!root.hasAttribute("package")) root.setAttribute("package", namespace);
        NodeList all = doc.getElementsByTagName("*");
        for (int i = 0; i < all.getLength(); i++) ((Element) all.item(i)).removeAttributeNS(TOOLS, "targetApi");
        if (minSdk != null && doc.getElementsByTagName("uses-sdk").getLength() == 0) {
            Element usesSdk = doc.createElement("uses-sdk");
            usesSdk.setAttributeNS(ANDROID, "android:minSdkVersion", minSdk);
            usesSdk.setAttributeNS(ANDROID, "android:targetSdkVersion", targetSdk);
            root.insertBefore(usesSdk, root.getFirstChild());
        }
        TransformerFactory.newInstance().newTransformer().transform(new DOMSource(doc), new StreamResult(copy));
        return copy;
    }
}
