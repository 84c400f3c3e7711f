// Runs a generated Gradle script under plain Groovy, with stand-ins for the little of Gradle it
// uses: tasks.register, file(), rootDir, android.applicationVariants and GradleException. The
// registered tasks' actions run once; one line is printed for each variant that depends on a
// task ("wired <variant> <task>"), then one for each task: "passed <task>" or "refused <task>:
// <message>".
//   groovy gradleStandIns.groovy <script> <app project folder> <root project folder>

class GradleException extends RuntimeException {
    GradleException(String message) { super(message) }
}

class StandInTask {
    String name
    String description
    List<Closure> actions = []
    void doLast(Closure action) { actions << action }
}

def (scriptFile, appDir, rootDir) = args.collect { new File(it) }
def tasks = []
def binding = new Binding(
    rootDir: rootDir,
    file: { String path -> new File(appDir, path) },
    tasks: new Expando(register: { String name, Closure configure ->
        def task = new StandInTask(name: name)
        configure.resolveStrategy = Closure.DELEGATE_FIRST
        configure.delegate = task
        configure.call()
        tasks << task
        task
    }),
    android: new Expando(applicationVariants: new Expando(all: { Closure each ->
        [release: false, debug: true].each { variantName, debuggable ->
            def provider = new Expando(configure: { Closure configure ->
                configure.resolveStrategy = Closure.DELEGATE_FIRST
                configure.delegate = new Expando(dependsOn: { task -> println "wired ${variantName} ${task.name}" })
                configure.call()
            })
            each.call(new Expando(name: variantName, buildType: new Expando(debuggable: debuggable), preBuildProvider: provider))
        }
    })),
)
new GroovyShell(this.class.classLoader, binding).evaluate(scriptFile)
tasks.each { task ->
    try {
        task.actions.each { it.call() }
        println "passed ${task.name}"
    } catch (GradleException refusal) {
        println "refused ${task.name}: ${refusal.message}"
    }
}
