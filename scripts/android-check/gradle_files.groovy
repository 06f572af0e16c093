// Reads android/'s Gradle files without Gradle: parses each (Debian's Groovy is 2.4, Gradle's is newer,
// so this is the syntax both accept), lists the deprecated settings in the files we keep (cap sync writes
// the capacitor.* ones), and runs the settings and app/build.gradle against a stand-in of Gradle's DSL
// that records what they set. app/build.gradle runs once with package.json's version and once with each
// version given after it, through a copy of package.json. Prints one JSON object.
//
// Usage: gradle_files.groovy ANDROID_DIR [TRIAL_VERSION...]
import groovy.json.JsonOutput
import groovy.json.JsonSlurper
import org.codehaus.groovy.ast.CodeVisitorSupport
import org.codehaus.groovy.ast.expr.ArgumentListExpression
import org.codehaus.groovy.ast.expr.ConstantExpression
import org.codehaus.groovy.ast.expr.MethodCallExpression
import org.codehaus.groovy.ast.expr.PropertyExpression
import org.codehaus.groovy.ast.expr.VariableExpression
import org.codehaus.groovy.control.CompilationFailedException
import org.codehaus.groovy.control.CompilationUnit
import org.codehaus.groovy.control.CompilerConfiguration
import org.codehaus.groovy.control.Phases

def androidDir = new File(args[0]).canonicalFile
def trials = args.length > 1 ? args[1..-1] : []
def generated = ['capacitor.settings.gradle', 'app/capacitor.build.gradle']
def files = ['settings.gradle', 'build.gradle', 'variables.gradle', 'app/build.gradle'] + generated
def out = [parseErrors: [], deprecated: [], values: [:], trials: []]

// Properties that Gradle 8.14 wants set as `name = value`, not `name value`.
def properties = ['applicationId', 'namespace', 'compileSdk', 'minSdk', 'targetSdk', 'versionCode',
                  'versionName', 'testInstrumentationRunner', 'minifyEnabled', 'shrinkResources', 'storeFile',
                  'storePassword', 'keyAlias', 'keyPassword', 'ignoreAssetsPattern', 'sourceCompatibility',
                  'targetCompatibility'] as Set
def renamedBlocks = [aaptOptions: 'androidResources', lintOptions: 'lint', packagingOptions: 'packaging']

files.each { name ->
    def file = new File(androidDir, name)
    if (!file.exists()) { out.parseErrors << "${name}: missing"; return }
    def unit = new CompilationUnit()
    unit.addSource(file)
    try {
        unit.compile(Phases.CONVERSION)
    } catch (CompilationFailedException e) {
        def text = e.message.readLines().findAll { it.trim() }.drop(1).join(' ').replace(file.path + ': ', '')
        out.parseErrors << "${name}:${text.replaceAll(/\s+/, ' ').replaceAll(/ \d+ errors?$/, '').trim()}"
        return
    }
    if (name in generated) return
    def say = { node, text -> out.deprecated << "${name}:${node.lineNumber}: ${text}" }
    def visitor = new CodeVisitorSupport() {
        @Override
        void visitMethodCallExpression(MethodCallExpression call) {
            def method = call.methodAsString
            def arguments = call.arguments instanceof ArgumentListExpression ? call.arguments.expressions : []
            if (call.implicitThis && method in properties && arguments.size() == 1) {
                say(call, "`${method} value` is deprecated (Gradle 8.14): write `${method} = value`")
            }
            if (call.implicitThis && renamedBlocks.containsKey(method)) {
                say(call, "`${method}` is deprecated: use `${renamedBlocks[method]}`")
            }
            if (method == 'getDefaultProguardFile' && arguments.any { it instanceof ConstantExpression && it.value == 'proguard-android.txt' }) {
                say(call, '`proguard-android.txt` ends with Android Gradle plugin 9: use `proguard-android-optimize.txt`')
            }
            super.visitMethodCallExpression(call)
        }

        @Override
        void visitPropertyExpression(PropertyExpression expression) {
            if (expression.propertyAsString == 'buildDir') {
                say(expression, '`buildDir` is deprecated (Gradle 8.3): use `layout.buildDirectory`')
            }
            super.visitPropertyExpression(expression)
        }

        @Override
        void visitVariableExpression(VariableExpression expression) {
            if (expression.name == 'buildDir') say(expression, '`buildDir` is deprecated (Gradle 8.3): use `layout.buildDirectory`')
        }
    }
    unit.AST.modules.each { it.statementBlock.visit(visitor) }
}

if (out.parseErrors) {
    println JsonOutput.toJson(out)
    return
}

def shell = { -> new GroovyShell(this.class.classLoader, new Binding(), new CompilerConfiguration(scriptBaseClass: DelegatingScript.name)) }
def run = { File file, Object delegate ->
    def script = (DelegatingScript) shell().parse(file)
    script.setDelegate(delegate)
    script.run()
}

def settings = new SettingsStandIn(dir: androidDir, run: run)
run(new File(androidDir, 'settings.gradle'), settings)
out.values.projects = settings.projects.collectEntries { path, dir -> [(path): dir.canonicalPath] }

def root = new ProjectStandIn(dir: androidDir)
run(new File(androidDir, 'variables.gradle'), root)
out.values.ext = root.ext

def evaluateApp = { File packageJson ->
    def app = new ProjectStandIn(dir: new File(androidDir, 'app'), rootProject: new ProjectStandIn(dir: androidDir, ext: root.ext, packageJson: packageJson))
    run(new File(androidDir, 'app/build.gradle'), app)
    def android = app.values.android
    def config = android?.values?.defaultConfig?.values ?: [:]
    [namespace: android?.values?.namespace, compileSdk: android?.values?.compileSdk,
     applicationId: config.applicationId, minSdk: config.minSdk ?: config.minSdkVersion,
     targetSdk: config.targetSdk ?: config.targetSdkVersion, versionCode: config.versionCode,
     versionName: config.versionName]
}
def packageJson = new File(androidDir, '../package.json')
out.values.app = evaluateApp(packageJson)
out.values.packageVersion = new JsonSlurper().parse(packageJson).version
trials.each { version ->
    def copy = File.createTempFile('package', '.json')
    copy.deleteOnExit()
    copy.text = JsonOutput.toJson([version: version])
    try {
        def values = evaluateApp(copy)
        out.trials << [version: version, versionCode: values.versionCode, versionName: values.versionName]
    } catch (GradleException e) {
        out.trials << [version: version, refused: e.message]
    }
}
println JsonOutput.toJson(out)

/** Gradle's GradleException, which the build files throw. */
class GradleException extends RuntimeException {
    GradleException(String message) { super(message) }
}

/** A block of Gradle's DSL: records what it is given; names it does not hold are looked up outwards. */
class Dsl {
    Dsl parent
    Map values = [:]

    def methodMissing(String name, Object args) {
        Object[] given = args as Object[]
        for (def outer = parent; outer != null; outer = outer.parent) {
            if (outer.metaClass.respondsTo(outer, name)) return outer.invokeMethod(name, given)
        }
        if (given.length > 0 && given[-1] instanceof Closure) {
            Dsl block = values[name] instanceof Dsl ? values[name] : new Dsl(parent: this)
            values[name] = block
            Closure body = (Closure) given[-1].clone()
            body.delegate = block
            body.resolveStrategy = Closure.DELEGATE_FIRST
            body.call()
            return block
        }
        values[name] = given.length == 1 ? given[0] : given.toList()
        return null
    }

    def propertyMissing(String name) {
        if (values.containsKey(name)) return values[name]
        for (def outer = parent; outer != null; outer = outer.parent) {
            if (outer.hasProperty(name)) return outer.getProperty(name)
        }
        return (values[name] = new Dsl(parent: this))
    }

    def propertyMissing(String name, Object value) { values[name] = value }
}

/** A project: its directory, its root project (with the `ext` of variables.gradle) and files. */
class ProjectStandIn extends Dsl {
    File dir
    ProjectStandIn rootProject
    Map ext = [:]
    File packageJson
    Dsl logger = new Dsl()

    ProjectStandIn getRootProject() { rootProject ?: this }
    File file(Object path) {
        def resolved = new File(dir, path.toString()).canonicalFile
        packageJson && resolved == new File(dir, '../package.json').canonicalFile ? packageJson : resolved
    }
    def ext(Closure body) { body.delegate = ext; body.resolveStrategy = Closure.DELEGATE_FIRST; body.call() }
    def apply(Map options) { values.applied = (values.applied ?: []) + [options] }
    def project(String path) { [project: path] }
    def fileTree(Map options) { [fileTree: options] }
}

/** Gradle's settings: the included projects and their directories. */
class SettingsStandIn extends Dsl {
    File dir
    Closure run
    Map<String, File> projects = [:]

    def include(String... paths) { paths.each { projects[it] = new File(dir, it.substring(1)) } }
    def project(String path) { new ProjectDescriptor(path: path, settings: this) }
    def apply(Map options) { run(new File(dir, options.from.toString()), this) }
}

class ProjectDescriptor {
    String path
    SettingsStandIn settings
    void setProjectDir(File projectDir) {
        settings.projects[path] = projectDir.absolute ? projectDir : new File(settings.dir, projectDir.path)
    }
}
