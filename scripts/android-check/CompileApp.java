import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.Tree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.TreePath;
import com.sun.source.util.TreePathScanner;
import com.sun.source.util.Trees;
import java.io.File;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.TreeMap;
import javax.lang.model.type.TypeKind;
import javax.lang.model.type.TypeMirror;
import javax.tools.Diagnostic;
import javax.tools.DiagnosticCollector;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Type-checks the app's Java against the Android API jar, the stand-ins and Capacitor's own sources, and
 * reports what is wrong in the app's files only: Capacitor's sources also use libraries that this machine
 * lacks (androidx, Cordova), which the Gradle build brings. Nothing of the app may lean on such a gap: an
 * expression whose type is unknown here fails the check too, since javac says nothing more about it.
 *
 * Usage: CompileApp CLASSPATH SOURCEPATH OWN_DIR[:OWN_DIR...] FILE...
 */
public final class CompileApp {
    public static void main(String[] args) throws Exception {
        List<Path> own = new ArrayList<>();
        for (String dir : args[2].split(File.pathSeparator)) own.add(Path.of(dir).toAbsolutePath().normalize());
        List<File> files = new ArrayList<>();
        for (int i = 3; i < args.length; i++) files.add(new File(args[i]));

        JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
        DiagnosticCollector<JavaFileObject> diagnostics = new DiagnosticCollector<>();
        StandardJavaFileManager files0 = javac.getStandardFileManager(diagnostics, null, null);
        List<String> options = List.of(
            "--release", "17", "-proc:none", "-implicit:none", "-Xlint:all,-options",
            // Capacitor's own errors must not crowd out the app's (javac stops reporting after 100).
            "-Xmaxerrs", "1000000", "-Xmaxwarns", "1000000",
            "-classpath", args[0], "-sourcepath", args[1]);
        JavacTask task = (JavacTask) javac.getTask(
            null, files0, diagnostics, options, null, files0.getJavaFileObjectsFromFiles(files));
        Iterable<? extends CompilationUnitTree> units = task.parse();
        task.analyze();

        int errors = 0;
        for (Diagnostic<? extends JavaFileObject> d : diagnostics.getDiagnostics()) {
            JavaFileObject source = d.getSource();
            if (source != null && !isOwn(own, Path.of(source.toUri()))) continue;
            String where = source == null ? "" : source.getName() + ":" + d.getLineNumber() + ": ";
            System.out.println(d.getKind().toString().toLowerCase() + ": " + where + d.getMessage(null));
            if (d.getKind() == Diagnostic.Kind.ERROR) errors++;
        }
        if (errors == 0) errors = reportUnknownTypes(Trees.instance(task), units);
        System.exit(errors == 0 ? 0 : 1);
    }

    private static boolean isOwn(List<Path> own, Path file) {
        Path path = file.toAbsolutePath().normalize();
        return own.stream().anyMatch(path::startsWith);
    }

    /** The innermost expression of unknown type on each line of the app's files. */
    private static int reportUnknownTypes(Trees trees, Iterable<? extends CompilationUnitTree> units) {
        int count = 0;
        for (CompilationUnitTree unit : units) {
            Map<Long, String> byLine = new TreeMap<>();
            new TreePathScanner<Void, Void>() {
                @Override
                public Void scan(Tree tree, Void unused) {
                    if (tree instanceof ExpressionTree && getCurrentPath() != null) {
                        TypeMirror type = trees.getTypeMirror(new TreePath(getCurrentPath(), tree));
                        if (type != null && type.getKind() == TypeKind.ERROR) {
                            long start = trees.getSourcePositions().getStartPosition(unit, tree);
                            long line = unit.getLineMap().getLineNumber(start);
                            String text = tree.toString();
                            byLine.merge(line, text, (a, b) -> a.length() <= b.length() ? a : b);
                        }
                    }
                    return super.scan(tree, unused);
                }
            }.scan(unit, null);
            for (Map.Entry<Long, String> e : byLine.entrySet()) {
                System.out.println("error: " + unit.getSourceFile().getName() + ":" + e.getKey() + ": the type of "
                    + e.getValue() + " is unknown here (a library class without a stand-in)");
                count++;
            }
        }
        return count;
    }
}
